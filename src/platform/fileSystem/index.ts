import { decodeUtf8File } from './fileSystemError';
import {
  DOCUMENTS,
  directory,
  fileHandle,
  isMissing,
  type ListableDirectoryHandle,
  locate,
  type MovableFileHandle,
  queue,
  segmentsOf,
  writeAtomically,
  writeFile,
  writeTextAtomically,
} from './opfs';
import { type FileStat, type FileSystem, type FileWriter, TEMPORARY_SUFFIX } from './types';

/** A writer into a temporary sibling that is moved over the target on close. */
async function openWriter(path: string): Promise<FileWriter> {
  const [parent, name] = await locate(path, true);
  const temporaryName = `${name}.${Math.random().toString(36).slice(2, 10)}${TEMPORARY_SUFFIX}`;
  const temporary: MovableFileHandle = await parent.getFileHandle(temporaryName, { create: true });
  const writable = await temporary.createWritable();
  let open = true;
  const remove = () => parent.removeEntry(temporaryName).catch(() => undefined);
  return {
    async write(chunk) {
      if (!open) throw new Error(`writer of ${path} is closed`);
      await writable.write(chunk as Uint8Array<ArrayBuffer>);
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        await writable.close();
        await queue.run(path, async () => {
          if (temporary.move !== undefined) {
            await temporary.move(parent, name);
            return;
          }
          const file = await temporary.getFile();
          await writeFile(
            await parent.getFileHandle(name, { create: true }),
            new Uint8Array(await file.arrayBuffer()),
          );
          await remove();
        });
      } catch (error) {
        await remove();
        throw error;
      }
    },
    async abort() {
      if (open) {
        open = false;
        await writable.abort().catch(() => undefined);
      }
      await remove();
    },
  };
}

async function readBytes(path: string): Promise<Uint8Array> {
  return queue.run(path, async () => {
    const [parent, name] = await locate(path, false);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  });
}

async function readSlice(path: string, offset: number, length: number): Promise<Uint8Array> {
  return queue.read(path, async () => {
    const [parent, name] = await locate(path, false);
    const file = await (await parent.getFileHandle(name)).getFile();
    // A Blob slice reads only its own bytes, however large the file.
    const start = Math.max(0, offset);
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  });
}

/** The web file system on the Origin Private File System, under "/documents". */
export const fileSystem: FileSystem = {
  documentsDirectory: DOCUMENTS,

  exists(path) {
    return queue.run(path, async () => (await fileHandle(path)) !== null);
  },

  stat(path): Promise<FileStat | null> {
    return queue.run(path, async () => {
      const handle = await fileHandle(path);
      if (handle === null) return null;
      const file = await handle.getFile();
      return { size: file.size, modified: file.lastModified };
    });
  },

  readBytes,

  readSlice,

  async readText(path) {
    return decodeUtf8File(await readBytes(path), path);
  },

  writeBytes(path, data) {
    return queue.run(path, () => writeAtomically(path, data));
  },

  writeText(path, text) {
    return queue.run(path, () => writeTextAtomically(path, text));
  },

  openWriter,

  async freeSpace() {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
      return Infinity;
    }
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? Infinity : Math.max(0, quota - (usage ?? 0));
  },

  delete(path) {
    return queue.run(path, async () => {
      try {
        const [parent, name] = await locate(path, false);
        await parent.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    });
  },

  move(from, to) {
    return queue.run([from, to], async () => {
      const [sourceParent, sourceName] = await locate(from, false);
      const source: MovableFileHandle = await sourceParent.getFileHandle(sourceName);
      const [targetParent, targetName] = await locate(to, true);
      if (source.move !== undefined) {
        await source.move(targetParent, targetName);
        return;
      }
      const file = await source.getFile();
      await writeFile(
        await targetParent.getFileHandle(targetName, { create: true }),
        new Uint8Array(await file.arrayBuffer()),
      );
      await sourceParent.removeEntry(sourceName);
    });
  },

  async mkdir(path) {
    await directory(segmentsOf(path), true);
  },

  async list(path) {
    try {
      const handle = (await directory(segmentsOf(path), false)) as ListableDirectoryHandle;
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names;
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
} satisfies FileSystem;
