import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { Qetag } from './qetag';
import { receiveFile } from './receiveFile';
import { removeIdleFiles } from './removeIdleFiles';
import { StorageError } from './storageError';

const MIN_PART_BYTES = 1024 * 1024;

interface UploadMeta {
  key: string | null;
  expireAt: number;
  /** The user folder whose quota the upload counts against, when its token opened one. */
  owner?: string | null;
}

/** A part's file: "part-<number>-<etag>", so the name and the bytes always belong together. */
const PART_FILE = /^part-(\d+)-([A-Za-z0-9_-]+=*)$/;

/** A temporary that no request has written to for this long belongs to none (requests time out far sooner). */
export const IDLE_MS = 3_600_000;

/**
 * Multipart uploads in progress: each a folder of parts under the data directory until it
 * completes. A part is received into a temporary file and renamed to a name holding its etag, so
 * concurrent PUTs of one part number can never pair one body's etag with another's bytes.
 */
export class MultipartUploads {
  private readonly _root: string;
  /** Bytes that parts still arriving may take, by upload folder: the room they hold while they come. */
  private readonly _reserved = new Map<string, number>();

  constructor(
    dataDir: string,
    private readonly _ttlSeconds: number,
  ) {
    this._root = path.join(dataDir, 'uploads');
    fs.mkdirSync(this._root, { recursive: true });
  }

  /** Removes uploads that were never completed and have expired, and temporaries nobody writes to. */
  async sweepExpired(): Promise<void> {
    const now = Date.now();
    for (const uploadId of await fs.promises.readdir(this._root)) {
      const dir = path.join(this._root, uploadId);
      try {
        const meta = JSON.parse(
          await fs.promises.readFile(path.join(dir, 'upload.json'), 'utf8'),
        ) as UploadMeta;
        if (meta.expireAt * 1000 > now) {
          await removeIdleFiles(dir, (name) => name.endsWith('.tmp'), now - IDLE_MS);
          continue;
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          // Just made, or just finished: only a folder left alone for a while is a leftover.
          const stat = await fs.promises.stat(dir).catch(() => null);
          if (stat && stat.mtimeMs > now - IDLE_MS) continue;
        }
        // Otherwise its metadata is unreadable: no upload anyone can finish.
      }
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  }

  async begin(
    key: string | null,
    owner: string | null = null,
  ): Promise<{ uploadId: string; expireAt: number }> {
    const uploadId = crypto.randomBytes(16).toString('hex');
    const expireAt = Math.floor(Date.now() / 1000) + this._ttlSeconds;
    const dir = path.join(this._root, uploadId);
    await fs.promises.mkdir(dir, { recursive: true });
    const meta: UploadMeta = { key, expireAt, owner };
    await fs.promises.writeFile(path.join(dir, 'upload.json'), JSON.stringify(meta));
    return { uploadId, expireAt };
  }

  /** The live uploads of an owner: how many, and the bytes their parts hold on disk. */
  async ofOwner(owner: string): Promise<{ count: number; bytes: number }> {
    const now = Date.now();
    let count = 0;
    let bytes = 0;
    for (const uploadId of await fs.promises.readdir(this._root)) {
      const dir = path.join(this._root, uploadId);
      const meta = await fs.promises
        .readFile(path.join(dir, 'upload.json'), 'utf8')
        .then((text) => JSON.parse(text) as UploadMeta)
        .catch(() => null);
      if (!meta || meta.owner !== owner || meta.expireAt * 1000 <= now) continue;
      count++;
      for (const part of (await this._parts(dir)).values()) bytes += part.size;
    }
    return { count, bytes };
  }

  /** The folder of a live upload for this key; anything else is "no such upload". */
  async find(uploadId: string, key: string | null): Promise<string> {
    if (!/^[0-9a-f]{32}$/.test(uploadId)) throw new StorageError(612, 'no such uploadId');
    const dir = path.join(this._root, uploadId);
    let meta: UploadMeta;
    try {
      meta = JSON.parse(await fs.promises.readFile(path.join(dir, 'upload.json'), 'utf8')) as UploadMeta;
    } catch {
      throw new StorageError(612, 'no such uploadId');
    }
    if (meta.key !== key || meta.expireAt * 1000 <= Date.now())
      throw new StorageError(612, 'no such uploadId');
    return dir;
  }

  /** The newest file of each part number, with its etag and size. */
  private async _parts(
    dir: string,
  ): Promise<Map<number, { file: string; etag: string; size: number; mtime: number }>> {
    const parts = new Map<number, { file: string; etag: string; size: number; mtime: number }>();
    for (const name of await fs.promises.readdir(dir)) {
      const match = PART_FILE.exec(name);
      if (!match) continue;
      const file = path.join(dir, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat) continue;
      const partNumber = Number(match[1]);
      const known = parts.get(partNumber);
      if (!known || stat.mtimeMs >= known.mtime) {
        parts.set(partNumber, { file, etag: match[2]!, size: stat.size, mtime: stat.mtimeMs });
      }
    }
    return parts;
  }

  /**
   * Receives one part from `source` into the upload of `dir` (from `find`), taking at most
   * `partBytes` for it and `uploadBytes` for all the upload's parts together, as the bytes arrive.
   */
  async putPart(
    dir: string,
    partNumber: number,
    source: NodeJS.ReadableStream,
    contentMd5: string | undefined,
    limits: { partBytes: number; uploadBytes: number; declaredBytes?: number },
  ): Promise<{ etag: string; md5: string }> {
    const others = [...(await this._parts(dir)).entries()].filter(([n]) => n !== partNumber);
    // Parts arriving at the same time each hold the room they may take, so together they stay
    // within the upload's cap as their bytes come, not only when the upload completes.
    const room = Math.max(
      0,
      Math.min(
        limits.partBytes,
        limits.uploadBytes -
          others.reduce((sum, [, part]) => sum + part.size, 0) -
          (this._reserved.get(dir) ?? 0),
      ),
    );
    if (limits.declaredBytes !== undefined && limits.declaredBytes > room) {
      throw new StorageError(413, 'file too large');
    }
    const held = limits.declaredBytes ?? room;
    this._reserved.set(dir, (this._reserved.get(dir) ?? 0) + held);
    const temp = path.join(dir, `${crypto.randomBytes(8).toString('hex')}.tmp`);
    try {
      const received = await receiveFile(source, temp, held);
      if (contentMd5 !== undefined) {
        const given = contentMd5.trim();
        const base64 = Buffer.from(received.md5, 'hex').toString('base64');
        if (given.toLowerCase() !== received.md5 && given !== base64) {
          throw new StorageError(406, 'md5 not match');
        }
      }
      const name = `part-${partNumber}-${received.hash}`;
      await fs.promises.rename(temp, path.join(dir, name));
      // Earlier bodies of this part number are superseded; the newest file wins a completion.
      for (const entry of await fs.promises.readdir(dir)) {
        const match = PART_FILE.exec(entry);
        if (match && Number(match[1]) === partNumber && entry !== name) {
          await fs.promises.rm(path.join(dir, entry), { force: true });
        }
      }
      return { etag: received.hash, md5: received.md5 };
    } finally {
      await fs.promises.rm(temp, { force: true });
      const left = (this._reserved.get(dir) ?? 0) - held;
      if (left > 0) this._reserved.set(dir, left);
      else this._reserved.delete(dir);
    }
  }

  /**
   * Joins the listed parts into `target`: ascending, each present under its etag, all but the last
   * at least 1 MiB, together at most `maxBytes`.
   */
  async assemble(
    dir: string,
    parts: { etag: string; partNumber: number }[],
    target: string,
    maxBytes: number,
  ): Promise<{ file: string; size: number; hash: string }> {
    const files: string[] = [];
    let total = 0;
    for (const [index, part] of parts.entries()) {
      if (index > 0 && part.partNumber <= parts[index - 1]!.partNumber) {
        throw new StorageError(400, 'parts must be in ascending order');
      }
      if (!/^[A-Za-z0-9_-]+=*$/.test(part.etag))
        throw new StorageError(400, `part ${part.partNumber} etag mismatch`);
      const file = path.join(dir, `part-${part.partNumber}-${part.etag}`);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat) throw new StorageError(400, `part ${part.partNumber} etag mismatch`);
      if (index < parts.length - 1 && stat.size < MIN_PART_BYTES) {
        throw new StorageError(400, `part ${part.partNumber} is smaller than 1 MiB`);
      }
      total += stat.size;
      files.push(file);
    }
    if (total > maxBytes) throw new StorageError(413, 'file too large');
    const qetag = new Qetag();
    let size = 0;
    const out = fs.createWriteStream(target, { flags: 'wx' });
    try {
      for (const file of files) {
        const input = fs.createReadStream(file);
        input.on('data', (chunk) => {
          const data = chunk as Buffer;
          qetag.update(data);
          size += data.length;
        });
        await pipeline(input, out, { end: false });
      }
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      out.destroy();
      await fs.promises.rm(target, { force: true });
      throw error;
    }
    return { file: target, size, hash: qetag.digest() };
  }

  async finish(dir: string): Promise<void> {
    await fs.promises.rm(dir, { recursive: true, force: true });
  }
}
