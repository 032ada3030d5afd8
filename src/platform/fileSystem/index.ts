import { FileSystemPathError, FileSystemUnavailableError, decodeUtf8File } from './fileSystemError';
import { PathQueue } from './pathQueue';
import { type FileStat, type FileSystem, TEMPORARY_SUFFIX } from './types';

// Members of the File System Access API that TypeScript's DOM library does not declare yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

const DOCUMENTS = '/documents';
const queue = new PathQueue();
let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

function documentsHandle(): Promise<FileSystemDirectoryHandle> {
  if (rootHandle === undefined) {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      return Promise.reject(
        new FileSystemUnavailableError('this browser offers no origin private file system'),
      );
    }
    rootHandle = navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle('documents', { create: true }));
    // A refusal (private window, storage blocked) is not remembered, so a later call may succeed.
    rootHandle.catch(() => (rootHandle = undefined));
  }
  return rootHandle;
}

/** The path's components below the documents directory; refuses anything that would leave it. */
function segmentsOf(path: string): string[] {
  if (path !== DOCUMENTS && !path.startsWith(`${DOCUMENTS}/`)) {
    throw new FileSystemPathError(`path outside the documents directory: ${path}`);
  }
  const segments = path
    .slice(DOCUMENTS.length)
    .split('/')
    .filter((part) => part !== '');
  if (segments.some((part) => part === '.' || part === '..')) {
    throw new FileSystemPathError(`path outside the documents directory: ${path}`);
  }
  return segments;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await documentsHandle();
  for (const part of segments) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

/** The parent directory and the file name of a path. */
async function locate(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemPathError(`not a file path: ${path}`);
  return [await directory(segments, create), name];
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  try {
    const [parent, name] = await locate(path, false);
    return await parent.getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function writeFile(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function writeAtomically(path: string, data: Uint8Array): Promise<void> {
  const [parent, name] = await locate(path, true);
  const temporaryName = `${name}.${Math.random().toString(36).slice(2, 10)}${TEMPORARY_SUFFIX}`;
  const temporary: MovableFileHandle = await parent.getFileHandle(temporaryName, { create: true });
  try {
    await writeFile(temporary, data);
    if (temporary.move !== undefined) {
      await temporary.move(parent, name);
      return;
    }
    // Without move(), the target's own writable is the atomic step: it replaces the file only on close.
    await writeFile(await parent.getFileHandle(name, { create: true }), data);
  } catch (error) {
    await parent.removeEntry(temporaryName).catch(() => undefined);
    throw error;
  }
  await parent.removeEntry(temporaryName).catch(() => undefined);
}

async function readBytes(path: string): Promise<Uint8Array> {
  return queue.run(path, async () => {
    const [parent, name] = await locate(path, false);
    const file = await (await parent.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  });
}

async function readSlice(path: string, offset: number, length: number): Promise<Uint8Array> {
  return queue.run(path, async () => {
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
    return queue.run(path, () => writeAtomically(path, new TextEncoder().encode(text)));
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
