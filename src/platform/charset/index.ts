import { textDecoderCharset } from './textDecoderCharset';
import type { CharsetDecoder } from './types';

export const charset: CharsetDecoder = textDecoderCharset;
