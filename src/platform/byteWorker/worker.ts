import { Zip, ZipDeflate } from 'fflate';

import { createTextDecoderCharset } from '../charset/textDecoderCharset';
import { fileAtNow, openStreamedWrite, type StreamedWrite } from '../fileSystem/opfs';
import { textPieces } from '../fileSystem/textPieces';
import { qiniuPut } from '../upload/qiniuPut';

import type { FromWorker, ToWorker, WorkerJob } from './protocol';
import { unpackInWorker } from './unpackJob';
import { workerErrorInfo } from './workerErrors';

/** The byte worker's side: runs the jobs the main thread sends and answers each with its result. */

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  window?: unknown;
}
const scope = self as unknown as WorkerScope;
// qiniu-js makes its requests through `window.XMLHttpRequest`, which a worker has as `self.XMLHttpRequest`.
scope.window ??= scope;

const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });
const charset = createTextDecoderCharset((units) => utf16.decode(units));
const encoder = new TextEncoder();
const kTextPieceUnits = 1 << 21;
const kWideHashBytes = 8 * 1024 * 1024;
const kZipReadBytes = 1 << 20;

/** The encoded pieces of each text being written, by job. */
const texts = new Map<number, TextWrite>();

/**
 * The archive streamed: the file read and deflated a mebibyte at a time and the output written as it
 * comes, so that neither the file nor its archive is ever held whole.
 */
async function zipFile(sourcePath: string, archivePath: string, entryName: string): Promise<void> {
  const file = await fileAtNow(sourcePath);
  const out = await openStreamedWrite(archivePath);
  let written: Promise<void> = Promise.resolve();
  let failure: Error | null = null;
  const archive = new Zip((error, chunk) => {
    if (error) failure = error;
    else written = written.then(() => out.write(chunk));
  });
  try {
    // A wider match hash (32 MB of table) deflates a long book about a fifth faster, with the same output.
    const entry = new ZipDeflate(
      entryName,
      file.size > kWideHashBytes ? { level: 6, mem: 12 } : { level: 6 },
    );
    entry.mtime = file.lastModified;
    archive.add(entry);
    if (file.size === 0) entry.push(new Uint8Array(0), true);
    for (let at = 0; at < file.size && failure === null; at += kZipReadBytes) {
      const end = Math.min(file.size, at + kZipReadBytes);
      entry.push(new Uint8Array(await file.slice(at, end).arrayBuffer()), end === file.size);
      await written;
    }
    archive.end();
    await written;
    if (failure !== null) throw failure;
  } catch (error) {
    await out.abort();
    throw error;
  }
  await out.close();
}

/** A contents file being written as its text arrives in pieces. */
class TextWrite {
  private _chain: Promise<void>;
  private _failure: unknown;

  constructor(private readonly _out: Promise<StreamedWrite>) {
    this._chain = _out.then(
      () => undefined,
      (error: unknown) => {
        this._failure = error;
      },
    );
  }

  add(piece: string): void {
    this._chain = this._chain.then(async () => {
      if (this._failure !== undefined) return;
      try {
        await (await this._out).write(encoder.encode(piece));
      } catch (error) {
        this._failure = error;
      }
    });
  }

  /** Drops what was written: the text did not come whole. */
  async abort(): Promise<void> {
    await this._chain;
    await this._out.then((out) => out.abort()).catch(() => undefined);
  }

  async end(): Promise<void> {
    await this._chain;
    if (this._failure !== undefined) {
      await this._out.then((out) => out.abort()).catch(() => undefined);
      throw this._failure;
    }
    await (await this._out).close();
  }
}

async function run(id: number, job: WorkerJob): Promise<unknown> {
  switch (job.kind) {
    case 'decode': {
      // In pieces: the main thread takes each in a task of its own, where the whole text in one message
      // would hold it for tens of milliseconds.
      const text = charset.decode(job.bytes, job.charset);
      let pieces = 0;
      for (const piece of textPieces(text, kTextPieceUnits)) {
        scope.postMessage({ id, event: piece });
        pieces++;
      }
      return pieces;
    }
    case 'writeText':
      texts.set(id, new TextWrite(openStreamedWrite(job.path)));
      return undefined;
    case 'zip':
      await zipFile(job.sourcePath, job.archivePath, job.entryName);
      return undefined;
    case 'unpack':
      return unpackInWorker(job);
    case 'upload': {
      const name = job.path.slice(job.path.lastIndexOf('/') + 1);
      const file = await fileAtNow(job.path);
      return qiniuPut(file, name, job.token, job.key, job.config, (event) =>
        scope.postMessage({ id, event }),
      );
    }
  }
}

function answer(id: number, work: () => Promise<unknown>): void {
  work().then(
    (value) => scope.postMessage({ id, value }),
    (error: unknown) => scope.postMessage({ id, error: workerErrorInfo(error) }),
  );
}

scope.onmessage = ({ data: message }) => {
  const { id } = message;
  if ('job' in message) {
    // A stream's start gets no answer: its end does.
    if (message.job.kind === 'writeText') void run(id, message.job);
    else answer(id, () => run(id, message.job));
  } else if ('piece' in message) {
    texts.get(id)?.add(message.piece);
  } else {
    const text = texts.get(id);
    texts.delete(id);
    answer(id, async () => {
      if (text === undefined) throw new Error(`no text being written for job ${id}`);
      if (!message.abort) return text.end();
      await text.abort();
      throw new Error('the text was not given whole');
    });
  }
};

scope.postMessage({ ready: true });
