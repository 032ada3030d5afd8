import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { isValidUtf8Sliced } from '../charset/utf8Validator';
import { TimeSlice } from '../timeSlice';

import { checkWritten, FileSystemPathError, InvalidUtf8Error } from './fileSystemError';
import { PathQueue } from './pathQueue';
import { newReplacement, promote, replaceFile, type ReplaceSteps } from './replaceFile';
import { writeThroughHandle } from './shortWrites';
import { textPieces } from './textPieces';
import { type FileStat, type FileSystem, type FileWriter, piecesOf, type TextOrPieces } from './types';

const queue = new PathQueue();

/** Code units of text encoded and written in one synchronous call: at most 3 MB of UTF-8, mostly 1–2. */
const kTextPieceUnits = 512 << 10;

// The core sees plain absolute paths; expo-file-system wants file:// URIs, which the Directory/File
// constructors build (and percent-encode) from the documents directory plus the relative part.
const documentsUri = Paths.document.uri.replace(/\/+$/, '');
const documentsDirectory = decodeURIComponent(documentsUri.replace(/^file:\/\//, ''));

function relativeSegments(path: string): string[] {
  if (path !== documentsDirectory && !path.startsWith(`${documentsDirectory}/`)) {
    throw new FileSystemPathError(`path outside the documents directory: ${path}`);
  }
  const segments = path
    .slice(documentsDirectory.length)
    .split('/')
    .filter((part) => part !== '');
  if (segments.some((part) => part === '.' || part === '..')) {
    throw new FileSystemPathError(`path outside the documents directory: ${path}`);
  }
  return segments;
}

/** The `File` at a path of this file system. */
export function fileAt(path: string): File {
  const segments = relativeSegments(path);
  if (segments.length === 0) throw new FileSystemPathError(`not a file path: ${path}`);
  return new File(Paths.document, ...segments);
}

function directoryAt(path: string): Directory {
  return new Directory(Paths.document, ...relativeSegments(path));
}

function ensureParent(file: File): void {
  const parent = file.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

// expo-file-system's move onto an existing file deletes it and then moves: `replaceFile` keeps a whole
// copy through that window.
const replaceSteps: ReplaceSteps = {
  async write(path, data) {
    const file = fileAt(path);
    file.create({ overwrite: true });
    if (data instanceof Uint8Array) {
      file.write(data);
      checkWritten(file.size, data.length, path);
      return;
    }
    // One open handle for the whole text, half a million code units at a time: each write holds the JS
    // thread while it is encoded and handed over, and the event loop has its turns between.
    const handle = file.open();
    try {
      const encoder = new TextEncoder();
      const slice = new TimeSlice();
      for (const whole of piecesOf(data)) {
        for (const piece of textPieces(whole, kTextPieceUnits)) {
          // A full disk may cut the native write short without an error: the handle's offset tells.
          writeThroughHandle(handle, encoder.encode(piece), path);
          await slice.yield();
        }
      }
    } finally {
      handle.close();
    }
  },
  rename(from, to) {
    fileAt(from).moveSync(fileAt(to));
  },
  replace(from, to) {
    fileAt(from).moveSync(fileAt(to), { overwrite: true });
  },
  remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
};

function writeAtomically(path: string, data: TextOrPieces | Uint8Array): Promise<void> {
  ensureParent(fileAt(path));
  return replaceFile(replaceSteps, path, data);
}

/** A writer through a file handle into a temporary sibling that is moved over the target on close. */
async function openWriter(path: string): Promise<FileWriter> {
  const target = fileAt(path);
  ensureParent(target);
  const replacement = newReplacement(path);
  const temporary = fileAt(replacement.temporary);
  temporary.create({ overwrite: true });
  const handle = temporary.open();
  let open = true;
  const remove = () => {
    if (temporary.exists) temporary.delete();
  };
  return {
    async write(chunk) {
      if (!open) throw new Error(`writer of ${path} is closed`);
      writeThroughHandle(handle, chunk, path);
    },
    async close() {
      if (!open) return;
      open = false;
      try {
        handle.close();
        // As every replacement here: renamed "ready" first, so a kill inside the move keeps a whole copy.
        await queue.run(path, () => promote(replaceSteps, replacement, path));
      } catch (error) {
        remove();
        throw error;
      }
    },
    async abort() {
      if (open) {
        open = false;
        handle.close();
      }
      remove();
    },
  };
}

async function readBytes(path: string): Promise<Uint8Array> {
  return queue.run(path, () => fileAt(path).bytes());
}

// A file handle reads from its offset without loading the rest of the file.
function readSlice(path: string, offset: number, length: number): Promise<Uint8Array> {
  return queue.read(path, async () => {
    const handle = fileAt(path).open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? 0;
      const start = Math.max(0, Math.min(offset, size));
      const wanted = Math.max(0, Math.min(length, size - start));
      if (wanted === 0) return new Uint8Array(0);
      handle.offset = start;
      return handle.readBytes(wanted);
    } finally {
      handle.close();
    }
  });
}

/** The native file system over expo-file-system, in the app's documents directory. */
export const fileSystem: FileSystem = {
  documentsDirectory,

  exists(path) {
    return queue.run(path, async () => fileAt(path).exists);
  },

  stat(path): Promise<FileStat | null> {
    return queue.run(path, async () => {
      const info = fileAt(path).info();
      if (!info.exists) return null;
      return { size: info.size ?? 0, modified: info.modificationTime ?? 0 };
    });
  },

  readBytes,

  readSlice,

  readText(path) {
    return queue.run(path, async () => {
      const file = fileAt(path);
      const text = await file.text();
      // The native reader replaces bad bytes silently; only then is a strict check worth its cost.
      if (text.includes('\uFFFD') && !(await isValidUtf8Sliced(await file.bytes()))) {
        throw new InvalidUtf8Error(`not UTF-8 text: ${path}`);
      }
      return text;
    });
  },

  writeBytes(path, data) {
    return queue.run(path, () => writeAtomically(path, data));
  },

  writeText(path, text) {
    return queue.run(path, () => writeAtomically(path, text));
  },

  openWriter,

  async freeSpace() {
    return Paths.availableDiskSpace;
  },

  delete(path) {
    return queue.run(path, async () => {
      const file = fileAt(path);
      if (file.exists) file.delete();
    });
  },

  move(from, to) {
    return queue.run([from, to], async () => {
      const target = fileAt(to);
      ensureParent(target);
      fileAt(from).moveSync(target, { overwrite: true });
    });
  },

  async mkdir(path) {
    const target = directoryAt(path);
    if (!target.exists) target.create({ intermediates: true, idempotent: true });
  },

  whenWritesEnd(path) {
    // One process: the path's own order of operations is every write there is.
    return queue.run(path, async () => undefined);
  },

  async list(path) {
    const target = directoryAt(path);
    if (!target.exists) return [];
    return target.list().map((entry) => entry.name);
  },
} satisfies FileSystem;
