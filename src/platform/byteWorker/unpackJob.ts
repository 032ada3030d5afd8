import { unpackBookWithOffsets } from '../../library/archive/unpackWithOffsets';
import { fileHandle, openStreamedWrite, originFreeSpace } from '../fileSystem/opfs';
import type { EntryUnpack, FileStat, FileWriter, UnpackedOffsets } from '../fileSystem/types';

/**
 * The worker's side of the download's unpacking: the core's own unzip and line index, run here so that
 * inflating, checking and indexing hundreds of megabytes takes no time from the page. The page holds the
 * archive's and the target's order of operations while this runs.
 */

async function fileOf(path: string): Promise<File | null> {
  return (await (await fileHandle(path))?.getFile()) ?? null;
}

const workerFiles = {
  async stat(path: string): Promise<FileStat | null> {
    const file = await fileOf(path);
    return file === null ? null : { size: file.size, modified: file.lastModified };
  },
  async readSlice(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await fileOf(path);
    if (file === null) throw Object.assign(new Error(`no file ${path}`), { name: 'NotFoundError' });
    const start = Math.max(0, offset);
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  },
  async openWriter(path: string): Promise<FileWriter> {
    const write = await openStreamedWrite(path);
    return { write: (bytes) => write.write(bytes), close: () => write.close(), abort: () => write.abort() };
  },
  freeSpace: originFreeSpace,
};

/** The browser's own inflater, a few times as fast as one in JS: the raw deflate data streamed from the file. */
async function* inflateRaw(path: string, offset: number, length: number): AsyncGenerator<Uint8Array> {
  const file = await fileOf(path);
  if (file === null) throw new Error(`no file ${path}`);
  const reader = file
    .slice(offset, offset + length)
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

function hasRawInflater(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

export function unpackInWorker(job: EntryUnpack): Promise<UnpackedOffsets | null> {
  const inflater = hasRawInflater() ? inflateRaw : undefined;
  return unpackBookWithOffsets(workerFiles, job.archivePath, job.name, job.targetPath, job.cap, inflater);
}
