import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Qetag } from './qetag';
import { StorageError } from './storageError';

const UPLOAD_TTL_SECONDS = 7 * 86_400;
const MIN_PART_BYTES = 1024 * 1024;

interface UploadMeta {
  key: string | null;
  expireAt: number;
}

interface PartMeta {
  etag: string;
  size: number;
}

/** Multipart uploads in progress: each a folder of parts under the data directory until it completes. */
export class MultipartUploads {
  private readonly _root: string;

  constructor(dataDir: string) {
    this._root = path.join(dataDir, 'uploads');
    fs.mkdirSync(this._root, { recursive: true });
  }

  /** Removes uploads that were never completed and have expired, with their parts. */
  async sweepExpired(): Promise<void> {
    const now = Date.now();
    for (const uploadId of await fs.promises.readdir(this._root)) {
      try {
        const meta = JSON.parse(
          await fs.promises.readFile(path.join(this._root, uploadId, 'upload.json'), 'utf8'),
        ) as UploadMeta;
        if (meta.expireAt * 1000 > now) continue;
      } catch {
        // A folder without readable metadata belongs to no upload anyone can finish.
      }
      await fs.promises.rm(path.join(this._root, uploadId), { recursive: true, force: true });
    }
  }

  async begin(key: string | null): Promise<{ uploadId: string; expireAt: number }> {
    const uploadId = crypto.randomBytes(16).toString('hex');
    const expireAt = Math.floor(Date.now() / 1000) + UPLOAD_TTL_SECONDS;
    const dir = path.join(this._root, uploadId);
    await fs.promises.mkdir(dir, { recursive: true });
    const meta: UploadMeta = { key, expireAt };
    await fs.promises.writeFile(path.join(dir, 'upload.json'), JSON.stringify(meta));
    return { uploadId, expireAt };
  }

  /** The folder of a live upload for this key; anything else is "no such upload". */
  private async _dir(uploadId: string, key: string | null): Promise<string> {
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

  async putPart(
    uploadId: string,
    key: string | null,
    partNumber: number,
    data: Buffer,
    contentMd5: string | undefined,
  ): Promise<{ etag: string; md5: string }> {
    const dir = await this._dir(uploadId, key);
    const md5 = crypto.createHash('md5').update(data).digest();
    if (contentMd5 !== undefined) {
      const given = contentMd5.trim();
      if (given.toLowerCase() !== md5.toString('hex') && given !== md5.toString('base64')) {
        throw new StorageError(406, 'md5 not match');
      }
    }
    const qetag = new Qetag();
    qetag.update(data);
    const etag = qetag.digest();
    const file = path.join(dir, `part-${partNumber}`);
    const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fs.promises.writeFile(temp, data);
    await fs.promises.rename(temp, file);
    const meta: PartMeta = { etag, size: data.length };
    await fs.promises.writeFile(`${file}.json`, JSON.stringify(meta));
    return { etag, md5: md5.toString('hex') };
  }

  /** Joins the listed parts into `target`; the parts must be ascending, known, and all but the last at least 1 MiB. */
  async assemble(
    uploadId: string,
    key: string | null,
    parts: { etag: string; partNumber: number }[],
    target: string,
  ): Promise<{ file: string; size: number; hash: string }> {
    const dir = await this._dir(uploadId, key);
    const metas: PartMeta[] = [];
    for (const [index, part] of parts.entries()) {
      if (index > 0 && part.partNumber <= parts[index - 1]!.partNumber) {
        throw new StorageError(400, 'parts must be in ascending order');
      }
      let meta: PartMeta;
      try {
        meta = JSON.parse(
          await fs.promises.readFile(path.join(dir, `part-${part.partNumber}.json`), 'utf8'),
        ) as PartMeta;
      } catch {
        throw new StorageError(400, `part ${part.partNumber} was not uploaded`);
      }
      if (meta.etag !== part.etag) throw new StorageError(400, `part ${part.partNumber} etag mismatch`);
      if (index < parts.length - 1 && meta.size < MIN_PART_BYTES) {
        throw new StorageError(400, `part ${part.partNumber} is smaller than 1 MiB`);
      }
      metas.push(meta);
    }
    const qetag = new Qetag();
    let size = 0;
    const out = await fs.promises.open(target, 'w');
    try {
      for (const part of parts) {
        const data = await fs.promises.readFile(path.join(dir, `part-${part.partNumber}`));
        qetag.update(data);
        size += data.length;
        await out.write(data);
      }
    } finally {
      await out.close();
    }
    return { file: target, size, hash: qetag.digest() };
  }

  async finish(uploadId: string): Promise<void> {
    if (/^[0-9a-f]{32}$/.test(uploadId)) {
      await fs.promises.rm(path.join(this._root, uploadId), { recursive: true, force: true });
    }
  }

  async abort(uploadId: string, key: string | null): Promise<void> {
    await this._dir(uploadId, key);
    await this.finish(uploadId);
  }
}
