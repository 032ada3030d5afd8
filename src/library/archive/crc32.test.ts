/*
 * Compares the table-driven CRC-32 with zlib's at lengths around its eight-byte step, in one call
 * and continued over two.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from './crc32';

test.each([0, 1, 7, 8, 9, 1000])('the CRC-32 of %d bytes, whole and in two pieces, is zlib’s', (size) => {
  const data = new Uint8Array(size).map((_, i) => (i * 131 + 7) % 256);
  // Sizes 0 and 1 give a cut of 0, so an empty first piece must leave the start value unchanged.
  const cut = Math.floor(size / 3);
  expect(crc32(data)).toBe(zlibCrc32(data));
  expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut)))).toBe(zlibCrc32(data));
});
