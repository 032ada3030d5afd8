import { byteWorker } from '../byteWorker/byteWorker';
import { nextTurn } from '../timeSlice';
import { createTextDecoderCharset } from './textDecoderCharset';
import type { CharsetDecoder } from './types';

// Browsers decode UTF-16 code units to a string at memory speed. A U+FEFF at the start is text here, not a
// byte-order mark to drop.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

export const charset: CharsetDecoder = createTextDecoderCharset((units) => utf16.decode(units));

/** Decodes in the byte worker; the bytes are handed over, not copied. */
export async function decodeInWorker(bytes: Uint8Array, label: string): Promise<string> {
  const whole =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const pieces: string[] = [];
  await byteWorker.run<number>(
    { kind: 'decode', bytes: whole, charset: label },
    [whole.buffer as ArrayBuffer],
    (piece: string) => pieces.push(piece),
  );
  // The pieces joined in a task of their own: the copy of a long book takes a few milliseconds.
  await nextTurn();
  return pieces.join('');
}
