import { byteWorker, inWorkerOr } from '../byteWorker/byteWorker';

import { createTextDecoderCharset } from './textDecoderCharset';
import type { CharsetDecoder } from './types';

// Browsers decode UTF-16 code units to a string at memory speed. A U+FEFF at the start is text here, not a
// byte-order mark to drop.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

const onPage = createTextDecoderCharset((units) => utf16.decode(units));

// Below this a worker's start costs more than the decoding it takes off the page (the detector's samples).
const kWorkerWorthBytes = 1 << 20;

/** Decodes in the byte worker; the bytes are handed over, not copied. */
async function decodeInWorker(bytes: Uint8Array, label: string): Promise<string[]> {
  const whole =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const pieces: string[] = [];
  await byteWorker.run<number>(
    { kind: 'decode', bytes: whole, charset: label },
    [whole.buffer as ArrayBuffer],
    (piece: string) => pieces.push(piece),
  );
  return pieces;
}

/** Web: a whole book is decoded in the byte worker, where the browser gives one; samples on the page. */
export const charset: CharsetDecoder = {
  isUtf8: (bytes, truncated) => onPage.isUtf8(bytes, truncated),
  decode: (bytes, label) => onPage.decode(bytes, label),
  decodePieces(bytes, label, slice) {
    if (bytes.length < kWorkerWorthBytes) return onPage.decodePieces(bytes, label, slice);
    return inWorkerOr(
      () => decodeInWorker(bytes, label),
      () => onPage.decodePieces(bytes, label, slice),
    );
  },
};
