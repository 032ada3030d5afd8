import crypto from 'node:crypto';
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import { Qetag } from './qetag';
import { StorageError } from './storageError';

export interface ReceivedFile {
  size: number;
  /** Qiniu's content hash of the bytes written. */
  hash: string;
  md5: string;
  crc32: number;
}

/**
 * Streams bytes into `target`, hashing the very bytes that are written, and stops with 413 as
 * soon as more than `maxBytes` have arrived, so an oversized body never sits on disk whole.
 * A partly written target is removed on any failure.
 */
export async function receiveFile(
  source: NodeJS.ReadableStream,
  target: string,
  maxBytes: number,
): Promise<ReceivedFile> {
  const qetag = new Qetag();
  const md5 = crypto.createHash('md5');
  let size = 0;
  let crc = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) {
        done(new StorageError(413, 'file too large'));
        return;
      }
      qetag.update(chunk);
      md5.update(chunk);
      crc = zlib.crc32(chunk, crc);
      done(null, chunk);
    },
  });
  // The source is piped, not part of the pipeline: a refusal must leave the request (and its
  // connection) to the caller, who answers it.
  const onSourceError = (error: Error) => tap.destroy(error);
  source.once('error', onSourceError);
  source.pipe(tap);
  try {
    await pipeline(tap, fs.createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    source.unpipe(tap);
    await fs.promises.rm(target, { force: true });
    throw error;
  } finally {
    source.removeListener('error', onSourceError);
  }
  return { size, hash: qetag.digest(), md5: md5.digest('hex'), crc32: crc };
}
