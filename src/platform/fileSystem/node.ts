import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import * as nodePath from 'node:path';

import { FileSystemPathError, InvalidUtf8Error } from './fileSystemError';
import { PathQueue } from './pathQueue';
import { type FileStat, type FileSystem, TEMPORARY_SUFFIX } from './types';

/** The file system over a real directory (tests use a temp dir); `rootDir` is the documents directory. */
export function createNodeFileSystem(rootDir: string): FileSystem {
  const root = nodePath.resolve(rootDir);
  const queue = new PathQueue();
  const utf8 = new TextDecoder('utf-8', { fatal: true });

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

  const writeAtomically = async (target: string, data: Uint8Array | string): Promise<void> => {
    await fs.mkdir(nodePath.dirname(target), { recursive: true });
    const temporary = `${target}.${randomBytes(6).toString('hex')}${TEMPORARY_SUFFIX}`;
    try {
      const handle = await fs.open(temporary, constants.O_CREAT | constants.O_WRONLY | constants.O_EXCL);
      try {
        if (typeof data === 'string') {
          await writeTextInChunks(handle, data);
        } else {
          await handle.writeFile(data);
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

    async readText(path) {
      const bytes = await readBytes(path);
      try {
        return utf8.decode(bytes);
      } catch {
        throw new InvalidUtf8Error(`not UTF-8 text: ${path}`);
      }
    },

    async writeBytes(path, data) {
      const target = resolve(path);
      await queue.run(target, () => writeAtomically(target, data));
    },

    async writeText(path, text) {
      const target = resolve(path);
      await queue.run(target, () => writeAtomically(target, text));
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

// Encoding a contents file of tens of megabytes in one piece would hold its whole UTF-8 copy in memory;
// chunks keep it to a few megabytes at a time. A chunk never ends between the two halves of a surrogate pair.
async function writeTextInChunks(handle: fs.FileHandle, text: string): Promise<void> {
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + CHUNK, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    await handle.write(text.slice(start, end), null, 'utf8');
    start = end;
  }
}

// fs.readFile reads large files in small pieces; one buffer of the file's size read in as few calls as
// the system allows is several times faster for a book of tens of megabytes.
async function readWhole(path: string): Promise<Uint8Array> {
  const handle = await fs.open(path, 'r');
  try {
    const size = (await handle.stat()).size;
    const buffer = new Uint8Array(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await handle.read(buffer, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === size ? buffer : buffer.slice(0, filled);
  } finally {
    await handle.close();
  }
}
