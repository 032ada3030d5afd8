import { createTextDecoderCharset } from './textDecoderCharset';
import type { CharsetDecoder } from './types';

// Browsers decode UTF-16 code units to a string at memory speed. A U+FEFF at the start is text here, not a
// byte-order mark to drop.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

export const charset: CharsetDecoder = createTextDecoderCharset((units) => utf16.decode(units));
