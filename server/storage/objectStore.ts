import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ObjectInfo, ObjectStorage } from './objectStorage';
import { removeIdleFiles } from './removeIdleFiles';

/** An object with that key exists and the upload may not replace it (Qiniu's 614). */
export class ObjectExistsError extends Error {
  override name = 'ObjectExistsError';
}

export interface StoredObject extends ObjectInfo {
  key: string;
  file: string;
}

interface ObjectMeta {
  key: string;
  hash: string;
  mimeType: string;
  putTime: number;
}

/**
 * Objects on disk under the data directory. A file is named after the SHA-256 of its key, so a
 * key (Chinese, slashes, "..", anything) can never choose where its bytes land; a side file keeps
 * the key, hash and content type.
 */
export class ObjectStore implements ObjectStorage {
  private readonly _objects: string;
  private readonly _incoming: string;
  /** The size of every object by key, read from the disk on first use and kept up to date here. */
  private _sizes: Promise<Map<string, number>> | null = null;

  constructor(dataDir: string) {
    this._objects = path.join(dataDir, 'objects');
    this._incoming = path.join(dataDir, 'incoming');
    fs.mkdirSync(this._objects, { recursive: true });
    fs.mkdirSync(this._incoming, { recursive: true });
  }

  /**
   * Removes temp files of uploads that stopped (a crash, a cut connection): those nobody has
   * written to for `idleMs`; a live upload writes to its file as its bytes arrive.
   */
  async sweepIncoming(idleMs: number): Promise<void> {
    await removeIdleFiles(this._incoming, () => true, Date.now() - idleMs);
  }

  /** Whether the objects' folder is there and writable. */
  async ready(): Promise<boolean> {
    return fs.promises.access(this._objects, fs.constants.W_OK).then(
      () => true,
      () => false,
    );
  }

  /** A fresh path for bytes on their way in, on the same disk as the objects so a rename can place them. */
  tempFile(): string {
    return path.join(this._incoming, crypto.randomBytes(16).toString('hex'));
  }

  private _paths(key: string): { data: string; meta: string } {
    const name = crypto.createHash('sha256').update(key, 'utf8').digest('hex');
    const dir = path.join(this._objects, name.slice(0, 2));
    return { data: path.join(dir, name), meta: path.join(dir, `${name}.json`) };
  }

  private _sizeIndex(): Promise<Map<string, number>> {
    this._sizes ??= (async () => {
      const sizes = new Map<string, number>();
      for (const shard of await fs.promises.readdir(this._objects)) {
        const dir = path.join(this._objects, shard);
        for (const name of await fs.promises.readdir(dir).catch(() => [])) {
          if (!name.endsWith('.json')) continue;
          const meta = await fs.promises
            .readFile(path.join(dir, name), 'utf8')
            .then((text) => JSON.parse(text) as ObjectMeta)
            .catch(() => null);
          const stat = await fs.promises
            .stat(path.join(dir, name.slice(0, -'.json'.length)))
            .catch(() => null);
          if (meta && stat) sizes.set(meta.key, stat.size);
        }
      }
      return sizes;
    })();
    return this._sizes;
  }

  /** The bytes of all objects whose keys begin with `prefix`. */
  async bytesUnder(prefix: string): Promise<number> {
    let total = 0;
    for (const [key, size] of await this._sizeIndex()) if (key.startsWith(prefix)) total += size;
    return total;
  }

  /** Moves a complete temp file into place; without `mayOverwrite` an existing key fails atomically. */
  async put(
    key: string,
    tempFile: string,
    info: { hash: string; mimeType: string; mayOverwrite: boolean },
  ): Promise<void> {
    const paths = this._paths(key);
    const sizes = await this._sizeIndex();
    const { size } = await fs.promises.stat(tempFile);
    await fs.promises.mkdir(path.dirname(paths.data), { recursive: true });
    if (info.mayOverwrite) {
      await fs.promises.rename(tempFile, paths.data);
    } else {
      try {
        await fs.promises.link(tempFile, paths.data);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new ObjectExistsError('file exists');
        throw error;
      } finally {
        await fs.promises.rm(tempFile, { force: true });
      }
    }
    sizes.set(key, size);
    const meta: ObjectMeta = { key, hash: info.hash, mimeType: info.mimeType, putTime: Date.now() };
    const metaTemp = `${paths.meta}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fs.promises.writeFile(metaTemp, JSON.stringify(meta));
    await fs.promises.rename(metaTemp, paths.meta);
  }

  /** Removes the object of that key, if there is one. */
  async delete(key: string): Promise<void> {
    const paths = this._paths(key);
    await fs.promises.rm(paths.data, { force: true });
    await fs.promises.rm(paths.meta, { force: true });
    (await this._sizeIndex()).delete(key);
  }

  async stat(key: string): Promise<ObjectInfo | null> {
    const object = await this.get(key);
    return (
      object && { size: object.size, hash: object.hash, mimeType: object.mimeType, putTime: object.putTime }
    );
  }

  async get(key: string): Promise<StoredObject | null> {
    const paths = this._paths(key);
    let size: number;
    let mtime: number;
    try {
      const stat = await fs.promises.stat(paths.data);
      size = stat.size;
      mtime = stat.mtimeMs;
    } catch {
      return null;
    }
    let meta: Partial<ObjectMeta> = {};
    try {
      meta = JSON.parse(await fs.promises.readFile(paths.meta, 'utf8')) as ObjectMeta;
    } catch {
      // The side file follows the data by a moment; until then the defaults serve.
    }
    return {
      key,
      file: paths.data,
      size,
      hash: meta.hash ?? '',
      mimeType: meta.mimeType || 'application/octet-stream',
      putTime: meta.putTime ?? Math.floor(mtime),
    };
  }
}
