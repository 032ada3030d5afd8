import { createTextDecoderCharset } from './textDecoderCharset';
import type { CharsetDecoder } from './types';

// Browsers decode UTF-16 code units to a string at memory speed.
const utf16 = new TextDecoder('utf-16le');

export const charset: CharsetDecoder = createTextDecoderCharset((units) => utf16.decode(units));
