/**
 * Platform services as plain objects, for the benches that run the core in a bare engine (the Hermes VM
 * has no files, network or native modules). Files live in a map; the native layers' own work (writing a
 * string as UTF-8, the upload's network) happens outside the JS thread on a phone, so it holds no long
 * stretch here.
 */
import { type FileSystem, piecesOf } from '../../src/platform/fileSystem/types';
import type { FileTransfers } from '../../src/platform/network/types';
import { nextTurn } from '../../src/platform/timeSlice';
import type { Uploader } from '../../src/platform/upload/types';

interface MemoryFile {
  /** The file's bytes, in the pieces they were written in: a native writer never joins them in JS. */
  chunks: Uint8Array[];
  size: number;
  text?: string;
  modified: number;
}

const memoryFile = (chunks: Uint8Array[], text?: string): MemoryFile => ({
  chunks,
  size: chunks.reduce((size, chunk) => size + chunk.length, 0),
  text,
  modified: Date.now(),
});

/** Bytes [from, from + length) of a file's pieces. */
function sliceOf(file: MemoryFile, from: number, length: number): Uint8Array {
  const end = Math.min(file.size, from + length);
  const out = new Uint8Array(Math.max(0, end - from));
  let start = 0;
  for (const chunk of file.chunks) {
    const chunkEnd = start + chunk.length;
    if (chunkEnd > from && start < end) {
      const a = Math.max(from, start) - start;
      const b = Math.min(end, chunkEnd) - start;
      out.set(chunk.subarray(a, b), Math.max(from, start) - from);
    }
    start = chunkEnd;
    if (start >= end) break;
  }
  return out;
}

export function memoryFileSystem(documentsDirectory: string): FileSystem {
  const files = new Map<string, MemoryFile>();
  const read = (path: string) => {
    const file = files.get(path);
    if (file === undefined) throw new Error(`no file ${path}`);
    return file;
  };
  return {
    documentsDirectory,
    async exists(path) {
      return files.has(path);
    },
    async stat(path) {
      const file = files.get(path);
      return file === undefined ? null : { size: file.size, modified: file.modified };
    },
    async readBytes(path) {
      const file = read(path);
      if (file.chunks.length !== 1) {
        // A native read gathers the file off the JS thread: here a piece a turn.
        const whole = new Uint8Array(file.size);
        let at = 0;
        for (const chunk of file.chunks) {
          whole.set(chunk, at);
          at += chunk.length;
          await nextTurn();
        }
        file.chunks = [whole];
      }
      return file.chunks[0] ?? new Uint8Array(0);
    },
    async readSlice(path, offset, length) {
      return sliceOf(read(path), offset, length);
    },
    async readText(path) {
      const { text } = read(path);
      // The VM has no UTF-8 decoder; the benches read back only texts they wrote.
      if (text === undefined) throw new Error(`not written as text: ${path}`);
      return text;
    },
    async writeBytes(path, data) {
      files.set(path, memoryFile([data]));
    },
    async writeText(path, text) {
      const pieces = piecesOf(text);
      const parts: Uint8Array[] = [];
      for (const piece of pieces) parts.push(await encodeAside(piece));
      // Only small texts are read back as text (the shelf file).
      files.set(path, memoryFile(parts, pieces.length === 1 ? pieces[0] : undefined));
    },
    async openWriter(path) {
      const parts: Uint8Array[] = [];
      return {
        async write(chunk) {
          parts.push(chunk.slice());
        },
        async close() {
          files.set(path, memoryFile(parts));
        },
        async abort() {
          parts.length = 0;
        },
      };
    },
    async freeSpace() {
      return Infinity;
    },
    async delete(path) {
      files.delete(path);
    },
    async move(from, to) {
      files.set(to, read(from));
      files.delete(from);
    },
    async mkdir() {},
    async list(path) {
      const prefix = `${path}/`;
      return [...files.keys()]
        .filter((name) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
        .map((name) => name.slice(prefix.length));
    },
    async whenWritesEnd() {},
  };
}

/**
 * A text written before as UTF-8 bytes. On a phone the native writer encodes it, away from the JS code; here
 * the encoding goes in pieces with a turn of the event loop between, so it adds no long stretch of its own.
 */
async function encodeAside(text: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(text.length * 3);
  const encoder = new TextEncoder();
  let written = 0;
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + (1 << 20));
    // Never between the halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    written += encoder.encodeInto(text.slice(at, end), bytes.subarray(written)).written;
    at = end;
    await nextTurn();
  }
  return bytes.slice(0, written);
}

/** An object store that takes every archive at once, as a phone's native networking would stream it. */
export const instantUploader: Uploader = {
  async putFile(_path, _token, options) {
    options.controller.notifyStatus('start');
    options.controller.notifyProgress(1);
    options.controller.notifyStatus('success');
    return { key: options.key, hash: null };
  },
};

/**
 * The phones' native transfers over the in-memory files: a download writes `archive` a mebibyte per timer
 * turn with a progress event each, as the native task's events arrive; uploads are answered at once; a part
 * file is copied as the native file handles do, off the JS thread's work.
 */
export function standInTransfers(files: FileSystem, archive: Uint8Array = new Uint8Array(0)): FileTransfers {
  return {
    download(_url, path, onProgress) {
      let cancelled = false;
      const done = (async () => {
        const writer = await files.openWriter(path);
        for (let at = 0; at < archive.length;) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (cancelled) throw new Error('Download was cancelled');
          const end = Math.min(archive.length, at + (1 << 20));
          await writer.write(archive.subarray(at, end));
          at = end;
          onProgress(at, archive.length);
        }
        await writer.close();
      })();
      return { done, cancel: () => (cancelled = true) };
    },
    async uploadFile() {
      return { status: 200, body: JSON.stringify({ etag: 'e', md5: 'm' }) };
    },
    async uploadForm() {
      return { status: 200, body: JSON.stringify({ key: 'k', hash: 'h' }) };
    },
    async copyRange(from, to, start, end) {
      await files.writeBytes(to, await files.readSlice(from, start, end - start));
    },
  };
}
