import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import * as nodePath from 'node:path';

import { checkWritten, FileSystemPathError, decodeUtf8File } from './fileSystemError';
import { PathQueue } from './pathQueue';
import {
  type FileStat,
  type FileSystem,
  type FileWriter,
  piecesOf,
  TEMPORARY_SUFFIX,
  type TextOrPieces,
} from './types';

/** The file system over a real directory (tests use a temp dir); `rootDir` is the documents directory. */
export function createNodeFileSystem(rootDir: string): FileSystem {
  const root = nodePath.resolve(rootDir);
  const queue = new PathQueue();

  // Paths come from book names, which are outside input: refuse anything that escapes the root.
  const resolve = (path: string): string => {
    const resolved = nodePath.resolve(root, path);
    if (resolved !== root && !resolved.startsWith(root + nodePath.sep)) {
      throw new FileSystemPathError(`path outside the documents directory: ${path}`);
    }
    return resolved;
  };

  const isMissing = (error: unknown): boolean =>
    (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

  const openTemporary = async (target: string): Promise<[string, fs.FileHandle]> => {
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    const temporary = `${target}.${randomBytes(6).toString('hex')}${TEMPORARY_SUFFIX}`;
    return [temporary, await fs.open(temporary, constants.O_CREAT | constants.O_WRONLY | constants.O_EXCL)];
  };

  const writeAtomically = async (target: string, data: Uint8Array | TextOrPieces): Promise<void> => {
    const [temporary, handle] = await openTemporary(target);
    try {
      try {
        if (data instanceof Uint8Array) {
          await writeAll(handle, data);
        } else {
          await writeTextInChunks(handle, piecesOf(data));
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  };

  const openWriter = async (path: string): Promise<FileWriter> => {
    const target = resolve(path);
    const [temporary, handle] = await openTemporary(target);
    let open = true;
    const finish = async (keep: boolean) => {
      if (!open) return;
      open = false;
      try {
        if (keep) await handle.sync();
      } finally {
        await handle.close();
      }
      if (keep) await queue.run(target, () => fs.rename(temporary, target));
    };
    return {
      async write(chunk) {
        if (!open) throw new Error(`writer of ${path} is closed`);
        await writeAll(handle, chunk);
      },
      async close() {
        try {
          await finish(true);
        } catch (error) {
          await fs.rm(temporary, { force: true });
          throw error;
        }
      },
      async abort() {
        await finish(false).catch(() => undefined);
        await fs.rm(temporary, { force: true });
      },
    };
  };

  const readBytes = async (path: string): Promise<Uint8Array> => {
    const target = resolve(path);
    return queue.run(target, () => readWhole(target));
  };

  return {
    documentsDirectory: root,

    async exists(path) {
      const target = resolve(path);
      return queue.run(target, async () => {
        try {
          return (await fs.stat(target)).isFile();
        } catch {
          return false;
        }
      });
    },

    async stat(path): Promise<FileStat | null> {
      const target = resolve(path);
      return queue.run(target, async () => {
        try {
          const info = await fs.stat(target);
          return { size: info.size, modified: info.mtimeMs };
        } catch (error) {
          if (isMissing(error)) return null;
          throw error;
        }
      });
    },

    readBytes,

    async readSlice(path, offset, length) {
      const target = resolve(path);
      return queue.read(target, () => readRange(target, offset, length));
    },

    async readText(path) {
      return decodeUtf8File(await readBytes(path), path);
    },

    async writeBytes(path, data) {
      const target = resolve(path);
      await queue.run(target, () => writeAtomically(target, data));
    },

    async writeText(path, text) {
      const target = resolve(path);
      await queue.run(target, () => writeAtomically(target, text));
    },

    openWriter,

    async freeSpace() {
      const info = await fs.statfs(root);
      return info.bavail * info.bsize;
    },

    async delete(path) {
      const target = resolve(path);
      await queue.run(target, () => fs.rm(target, { force: true }));
    },

    async move(from, to) {
      const source = resolve(from);
      const target = resolve(to);
      await queue.run([source, target], async () => {
        await fs.mkdir(nodePath.dirname(target), { recursive: true });
        await fs.rename(source, target);
      });
    },

    async mkdir(path) {
      await fs.mkdir(resolve(path), { recursive: true });
    },

    async whenWritesEnd(path) {
      // One process: the path's own order of operations is every write there is.
      const target = resolve(path);
      await queue.run(target, async () => undefined);
    },

    async list(path) {
      try {
        return await fs.readdir(resolve(path));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  } satisfies FileSystem;
}

const CHUNK = 1 << 20;

/**
 * Writes the text as UTF-8 a megabyte at a time: encoding a contents file of tens of megabytes in one
 * piece would hold its whole UTF-8 copy in memory. Each chunk is encoded while the previous one is being
 * written, into one of two buffers taken in turn, so the encoding costs no time of its own. A chunk never
 * ends between the two halves of a surrogate pair.
 */
async function writeTextInChunks(handle: fs.FileHandle, pieces: readonly string[]): Promise<void> {
  // Three bytes of UTF-8 at most per UTF-16 code unit.
  const buffers = [Buffer.allocUnsafe(3 * CHUNK), Buffer.allocUnsafe(3 * CHUNK)];
  let pending: Promise<void> | undefined;
  let turn = 0;
  for (const text of pieces) {
    for (let start = 0; start < text.length; turn ^= 1) {
      let end = Math.min(start + CHUNK, text.length);
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      const buffer = buffers[turn] as Buffer;
      const size = buffer.write(text.slice(start, end), 'utf8');
      start = end;
      await pending;
      pending = writeAll(handle, buffer.subarray(0, size));
    }
  }
  await pending;
}

// One read or write call of Node moves at most 2 GiB − 1 bytes; larger files go in pieces of this size.
const IO_PIECE = 1 << 26;

/**
 * Writes all of `data`. A regular file takes fewer bytes than asked only when the disk or the user's
 * quota is full: that write has failed (`StorageFullError`), and the temporary is never moved in.
 */
export async function writeAll(handle: Pick<fs.FileHandle, 'write'>, data: Uint8Array): Promise<void> {
  let written = 0;
  while (written < data.length) {
    const length = Math.min(IO_PIECE, data.length - written);
    const { bytesWritten } = await handle.write(data, written, length);
    checkWritten(bytesWritten, length, 'a file of the Node file system');
    written += bytesWritten;
  }
}

/** Fills `buffer` from the file at `position`; gives how many bytes there were. */
async function readInto(handle: fs.FileHandle, buffer: Uint8Array, position: number): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const length = Math.min(IO_PIECE, buffer.length - filled);
    const { bytesRead } = await handle.read(buffer, filled, length, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

// fs.readFile reads large files in small pieces; one buffer of the file's size read in as few calls as
// the system allows is several times faster for a book of tens of megabytes.
async function readWhole(path: string): Promise<Uint8Array> {
  const handle = await fs.open(path, 'r');
  try {
    const buffer = new Uint8Array((await handle.stat()).size);
    const filled = await readInto(handle, buffer, 0);
    return filled === buffer.length ? buffer : buffer.slice(0, filled);
  } finally {
    await handle.close();
  }
}

async function readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
  const handle = await fs.open(path, 'r');
  try {
    const size = (await handle.stat()).size;
    const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    const filled = await readInto(handle, buffer, offset);
    return filled === buffer.length ? buffer : buffer.slice(0, filled);
  } finally {
    await handle.close();
  }
}
