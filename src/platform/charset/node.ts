import { createTextDecoderCharset } from './textDecoderCharset';
import type { CharsetDecoder } from './types';

/**
 * Node's TextDecoder has the full ICU label set, like the browsers. Its UTF-16 decoder goes through ICU too,
 * while a Buffer's UTF-16 reading is a plain copy.
 */
export const nodeCharset: CharsetDecoder = createTextDecoderCharset((units) =>
  Buffer.from(units.buffer, units.byteOffset, units.byteLength).toString('utf16le'),
);
