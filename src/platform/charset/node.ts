import { textDecoderCharset } from './textDecoderCharset';
import type { CharsetDecoder } from './types';

/** Node's TextDecoder has the full ICU label set, like the browsers. */
export const nodeCharset: CharsetDecoder = textDecoderCharset;
