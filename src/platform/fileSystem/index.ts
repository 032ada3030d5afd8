/*
 * Implements the app's file system on the browser's private storage. Operations on file contents
 * and entries wait for their path's turn in the shared queue, then walk from directory handle to
 * file handle; directory creation and listing go straight to the handles. A streamed writer takes
 * its turn only for the final close. The exported object wraps this page-side one, so that some
 * work can be handed to workers.
 */
import { decodeUtf8File } from './fileSystemError';
import {
  DOCUMENTS,
  directory,
  fileHandle,
  isMissing,
  type ListableDirectoryHandle,
  locate,
  type MovableFileHandle,
  openStreamedWrite,
  originFreeSpace,
  queue,
  segmentsOf,
  writeAtomically,
  writeFile,
  whenWritesEnd,
  writeTextAtomically,
} from './opfs';
import { type FileStat, type FileSystem, type FileWriter } from './types';
import { withTextWritesInWorker } from './workerTextWrites';
import { withUnpackInWorker } from './workerUnpack';

/** A writer into a temporary sibling that is moved over the target on close, in the path's order. */
async function openWriter(path: string): Promise<FileWriter> {
  // Opened and filled outside the queue, so reads of the target need not wait while chunks arrive.
  const write = await openStreamedWrite(path);
  let open = true;
  return {
    async write(chunk) {
      if (!open) throw new Error(`writer of ${path} is closed`);
      await write.write(chunk);
    },
    async close() {
      if (!open) return;
      // Cleared before the await, so a second close, or an abort arriving while this one waits its
      // turn, returns at once.
      open = false;
      await queue.run(path, () => write.close());
    },
    async abort() {
      if (!open) return;
      open = false;
      await write.abort();
    },
  };
}

async function readBytes(path: string): Promise<Uint8Array> {
  return queue.run(path, async () => {
    // A missing file rejects here, unlike in `stat`, which answers null.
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
    // `slice` clamps to the file's size: offset 90 and length 20 in 100 bytes give the last 10.
    // The length is kept from going negative because a negative end would count back from the
    // file's end.
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  });
}

/** The web file system on the Origin Private File System, under "/documents". */
const pageFileSystem: FileSystem = {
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
    // `readBytes` takes the path's turn itself, and decoding starts after that turn is over.
    return decodeUtf8File(await readBytes(path), path);
  },

  writeBytes(path, data) {
    return queue.run(path, () => writeAtomically(path, data));
  },

  writeText(path, text) {
    return queue.run(path, () => writeTextAtomically(path, text));
  },

  openWriter,

  freeSpace: originFreeSpace,

  delete(path) {
    return queue.run(path, async () => {
      try {
        const [parent, name] = await locate(path, false);
        await parent.removeEntry(name);
      } catch (error) {
        // A file that is already gone counts as deleted; other failures reach the caller.
        if (!isMissing(error)) throw error;
      }
    });
  },

  move(from, to) {
    // Holds both paths, so that no queued operation on either sees the move half done.
    return queue.run([from, to], async () => {
      const [sourceParent, sourceName] = await locate(from, false);
      const source: MovableFileHandle = await sourceParent.getFileHandle(sourceName);
      const [targetParent, targetName] = await locate(to, true);
      // Not every browser's handle has `move`; without it the bytes are copied through memory.
      if (source.move !== undefined) {
        await source.move(targetParent, targetName);
        return;
      }
      const file = await source.getFile();
      await writeFile(
        await targetParent.getFileHandle(targetName, { create: true }),
        new Uint8Array(await file.arrayBuffer()),
      );
      // Reached only once the copy is written, so a failed write leaves the source in place.
      await sourceParent.removeEntry(sourceName);
    });
  },

  async mkdir(path) {
    await directory(segmentsOf(path), true);
  },

  // Not in the path's order: a writer open on this page holds the lock until a close that waits there.
  whenWritesEnd,

  async list(path) {
    try {
      const handle = (await directory(segmentsOf(path), false)) as ListableDirectoryHandle;
      const names: string[] = [];
      // `keys` yields the names of files and subdirectories alike, in no promised order.
      for await (const name of handle.keys()) names.push(name);
      return names;
    } catch (error) {
      // A directory that does not exist lists as empty.
      if (isMissing(error)) return [];
      throw error;
    }
  },
} satisfies FileSystem;

/** The web file system: the page's, with its text writes done in the byte worker. */
export const fileSystem: FileSystem = withUnpackInWorker(withTextWritesInWorker(pageFileSystem));
