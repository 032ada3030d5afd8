import { checkWritten, FileSystemPathError, FileSystemUnavailableError } from './fileSystemError';
import { PathQueue } from './pathQueue';
import { piecesOf, TEMPORARY_SUFFIX, type TextOrPieces } from './types';

/**
 * The Origin Private File System under "/documents", as the web file system and the byte worker reach it:
 * both run these, each in its own thread, with the main thread's `queue` keeping the order on a path.
 */

// Members of the File System Access API that TypeScript's DOM library does not declare yet.
export interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
export interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

export const DOCUMENTS = '/documents';
export const queue = new PathQueue();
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
export function segmentsOf(path: string): string[] {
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

export function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export async function directory(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let handle = await documentsHandle();
  for (const part of segments) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

/** The parent directory and the file name of a path. */
export async function locate(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemPathError(`not a file path: ${path}`);
  return [await directory(segments, create), name];
}

export async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  try {
    const [parent, name] = await locate(path, false);
    return await parent.getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

export async function writeFile(handle: FileSystemFileHandle, data: Uint8Array | Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data as Uint8Array<ArrayBuffer> | Blob);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** A file being written piece by piece into a temporary sibling, which replaces it on `close`. */
export interface StreamedWrite {
  write(bytes: Uint8Array): Promise<void>;
  /** Puts the written file in place of the target. */
  close(): Promise<void>;
  /** Removes what was written; the target stays as it was. */
  abort(): Promise<void>;
}

// Members of the File System Access API that TypeScript's DOM library does not declare yet.
interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** What a streamed write puts its bytes through. */
interface WriteSink {
  write(bytes: Uint8Array): Promise<void> | void;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * The sink of a synchronous access handle. Near the origin's quota its write takes fewer bytes than it
 * is given without failing: that is a failed write, before anything is moved onto the target.
 */
export function syncAccessSink(access: SyncAccessHandle, path: string): WriteSink {
  let at = 0;
  return {
    write(bytes) {
      const written = access.write(bytes, { at });
      at += written;
      checkWritten(written, bytes.length, path);
    },
    async close() {
      access.flush();
      access.close();
    },
    async abort() {
      access.close();
    },
  };
}
interface SyncAccessibleFileHandle extends MovableFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

interface WriteLocks {
  request(
    name: string,
    options: { mode: 'shared' | 'exclusive'; signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<void>;
}

// A write that a page left half-sent holds its lock until the browser ends that page's worker; start-up
// waits this long at most for it.
const kWaitForWritesMs = 10_000;

function writeLocks(): WriteLocks | undefined {
  return (globalThis.navigator as { locks?: WriteLocks } | undefined)?.locks;
}

const writeLockName = (path: string) => `quillet-write:${path}`;

/**
 * Holds the path's write lock (shared: writes of one path never wait for each other here) until the
 * returned release is called; the browser releases it as well when the page or worker holding it ends.
 */
async function holdWriteLock(path: string): Promise<() => void> {
  const locks = writeLocks();
  if (locks === undefined) return () => undefined;
  return new Promise((granted) => {
    void locks.request(
      writeLockName(path),
      { mode: 'shared' },
      () => new Promise<void>((release) => granted(release)),
    );
  });
}

/** Resolves once no page or worker of this origin holds the path's write lock (or after a time-out). */
export async function whenWritesEnd(path: string): Promise<void> {
  const signal =
    typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(kWaitForWritesMs) : undefined;
  await writeLocks()
    ?.request(writeLockName(path), { mode: 'exclusive', signal }, async () => undefined)
    .catch(() => undefined);
}

/**
 * Starts writing the file through a temporary sibling, outside the path's order of operations (callers
 * keep it: `inPathOrder`). In a worker the sibling is written straight through a synchronous access
 * handle; elsewhere through a writable stream. The path's write lock is held from here to the end of
 * the move, so that another page's start-up can wait for it (`whenWritesEnd`).
 */
export async function openStreamedWrite(path: string): Promise<StreamedWrite> {
  const release = await holdWriteLock(path);
  try {
    return withRelease(await openLockedWrite(path), release);
  } catch (error) {
    release();
    throw error;
  }
}

function withRelease(write: StreamedWrite, release: () => void): StreamedWrite {
  return {
    write: (bytes) => write.write(bytes),
    close: () => write.close().finally(release),
    abort: () => write.abort().finally(release),
  };
}

async function openLockedWrite(path: string): Promise<StreamedWrite> {
  const [parent, name] = await locate(path, true);
  const temporaryName = `${name}.${Math.random().toString(36).slice(2, 10)}${TEMPORARY_SUFFIX}`;
  const temporary: SyncAccessibleFileHandle = await parent.getFileHandle(temporaryName, { create: true });
  const remove = () => parent.removeEntry(temporaryName).catch(() => undefined);
  let sink: WriteSink;
  try {
    // Only dedicated workers have synchronous access handles; the main thread gets no such method.
    const access = 'WorkerGlobalScope' in globalThis ? await temporary.createSyncAccessHandle?.() : undefined;
    if (access !== undefined) {
      sink = syncAccessSink(access, path);
    } else {
      const writable = await temporary.createWritable();
      sink = {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        abort: () => writable.abort().catch(() => undefined),
      };
    }
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    async write(bytes) {
      await sink.write(bytes);
    },
    async close() {
      try {
        await sink.close();
        if (temporary.move !== undefined) {
          await temporary.move(parent, name);
          return;
        }
        // Without move(), the target's own writable is the atomic step: it replaces the file only on close.
        await writeFile(await parent.getFileHandle(name, { create: true }), await temporary.getFile());
      } catch (error) {
        await remove();
        throw error;
      }
      await remove();
    },
    async abort() {
      await sink.abort();
      await remove();
    },
  };
}

/**
 * Replaces the file through a temporary sibling, outside the path's order of operations (callers keep
 * it: `inPathOrder`).
 */
export async function writeAtomically(path: string, data: Uint8Array): Promise<void> {
  const write = await openStreamedWrite(path);
  try {
    await write.write(data);
  } catch (error) {
    await write.abort();
    throw error;
  }
  await write.close();
}

/**
 * Writes the text as UTF-8 through a temporary sibling, a piece at a time, outside the path's order of
 * operations like `writeAtomically`: neither the whole text nor its bytes are ever joined.
 */
export async function writeTextAtomically(path: string, text: TextOrPieces): Promise<void> {
  const write = await openStreamedWrite(path);
  const encoder = new TextEncoder();
  try {
    for (const piece of piecesOf(text)) await write.write(encoder.encode(piece));
  } catch (error) {
    await write.abort();
    throw error;
  }
  await write.close();
}

/** Runs `operation` in this file system's order of operations on the path (writes made elsewhere). */
export function inPathOrder<T>(path: string | readonly string[], operation: () => Promise<T>): Promise<T> {
  return queue.run(path, operation);
}

/**
 * The file itself, whose bytes are read from disk as they are needed (uploads), outside the path's order
 * of operations like `writeAtomically`.
 */
export async function fileAtNow(path: string): Promise<File> {
  const [parent, name] = await locate(path, false);
  return (await parent.getFileHandle(name)).getFile();
}

/** Bytes the origin may still write, as far as the browser tells; Infinity where it tells nothing. */
export async function originFreeSpace(): Promise<number> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') return Infinity;
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined ? Infinity : Math.max(0, quota - (usage ?? 0));
}
