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

export function memoryFileSystem(documentsDirectory: string): FileSystem {
  const files = new Map<string, { bytes: Uint8Array; text?: string; modified: number }>();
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
      return file === undefined ? null : { size: file.bytes.length, modified: file.modified };
    },
    async readBytes(path) {
      return read(path).bytes;
    },
    async readSlice(path, offset, length) {
      return read(path).bytes.slice(offset, offset + length);
    },
    async readText(path) {
      const { text } = read(path);
      // The VM has no UTF-8 decoder; the benches read back only texts they wrote.
      if (text === undefined) throw new Error(`not written as text: ${path}`);
      return text;
    },
    async writeBytes(path, data) {
      files.set(path, { bytes: data, modified: Date.now() });
    },
    async writeText(path, text) {
      const pieces = piecesOf(text);
      const parts: Uint8Array[] = [];
      for (const piece of pieces) parts.push(await encodeAside(piece));
      const bytes = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
      let at = 0;
      for (const part of parts) {
        // A native writer appends each piece in a call of its own.
        await nextTurn();
        bytes.set(part, at);
        at += part.length;
      }
      // Only small texts are read back as text (the shelf file).
      files.set(path, { bytes, text: pieces.length === 1 ? pieces[0] : undefined, modified: Date.now() });
    },
    async openWriter(path) {
      const parts: Uint8Array[] = [];
      return {
        async write(chunk) {
          parts.push(chunk.slice());
        },
        async close() {
          const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
          let at = 0;
          for (const part of parts) {
            whole.set(part, at);
            at += part.length;
          }
          files.set(path, { bytes: whole, modified: Date.now() });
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
