/*
 * Compares Qetag with a second computation of the same hash, made from plain SHA-1 calls over
 * whole slices.
 */
import crypto from 'node:crypto';

import { Qetag } from './qetag';

const sha1 = (data: Buffer) => crypto.createHash('sha1').update(data).digest();
const urlSafe = (data: Buffer) => data.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

test.each([
  ['empty', 0],
  ['one block', 4 * 1024 * 1024],
  ['two blocks', 4 * 1024 * 1024 + 1],
])('hashes %s data as the storage service does, fed in odd pieces', (_name, size) => {
  const data = crypto.randomBytes(size);
  const blocks = [];
  // The minimum of 1 gives empty data one block, the hash of nothing.
  for (let at = 0; at < Math.max(size, 1); at += 4 * 1024 * 1024)
    blocks.push(sha1(data.subarray(at, at + 4 * 1024 * 1024)));
  const expected =
    blocks.length === 1
      ? urlSafe(Buffer.concat([Buffer.from([0x16]), blocks[0]!]))
      : urlSafe(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]));
  const hash = new Qetag();
  // At 4 MiB + 1, the fifth piece crosses the boundary: 194,372 bytes, then 1.
  for (let at = 0; at < size; at += 999_983) hash.update(data.subarray(at, at + 999_983));
  expect(hash.digest()).toBe(expected);
});
