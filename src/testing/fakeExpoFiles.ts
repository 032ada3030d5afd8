/**
 * expo-file-system 57's network tasks and file handles as its documentation and type declarations describe
 * them, over Node's files and HTTP, for tests of the phones' transfers:
 * - a download task writes the reply into its destination as it arrives, reports `{ bytesWritten,
 *   totalBytes }` (−1 without a Content-Length), rejects on a status outside 200–299 with a message holding
 *   "HTTP <status>", rejects after `cancel()`, and ends with a last report of the file's size;
 * - an upload task resolves with `{ status, body, headers }` for every reply, sends the file as the body
 *   (BINARY_CONTENT, the default) or as a multipart form's last part (MULTIPART: the parameters first, the
 *   part named `fieldName` with the file's own name), and reports `{ bytesSent, totalBytes }`;
 * - a file handle reads and writes at its `offset`.
 * It keeps what a test may want to see: the largest read through a handle. Reading a file whole, which the
 * transfers must never do, is not offered.
 */
import {
  closeSync,
  createReadStream,
  createWriteStream,
  existsSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { basename } from 'node:path';

import type { DownloadTaskOptions, FileMode, UploadOptions, UploadType } from 'expo-file-system';

import type { ExpoTransferApi, ExpoTransferFile } from '../platform/network/expoTransfers';

const kMultipart = 1 as UploadType;
const kReadOnly = 'r' as FileMode;

/** What the fake saw. */
export interface ExpoFileTrace {
  largestRead: number;
  uploads: { url: string; method: string; path: string }[];
}

class FakeHandle {
  offset: number | null = 0;
  private readonly _fd: number;

  constructor(
    path: string,
    mode: FileMode | undefined,
    private readonly _trace: ExpoFileTrace,
  ) {
    this._fd = openSync(path, mode === kReadOnly ? 'r' : 'r+');
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    this._trace.largestRead = Math.max(this._trace.largestRead, length);
    const buffer = new Uint8Array(length);
    const read = readSync(this._fd, buffer, 0, length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    return buffer.slice(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    writeSync(this._fd, bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + bytes.length;
  }

  close(): void {
    closeSync(this._fd);
  }
}

class FakeFile implements ExpoTransferFile {
  constructor(
    readonly path: string,
    private readonly _trace: ExpoFileTrace,
  ) {}

  get exists(): boolean {
    return existsSync(this.path);
  }

  create(options?: { overwrite?: boolean }): void {
    if (this.exists && !options?.overwrite) throw new Error(`file exists: ${this.path}`);
    writeFileSync(this.path, new Uint8Array(0));
  }

  delete(): void {
    rmSync(this.path);
  }

  open(mode?: FileMode): FakeHandle {
    return new FakeHandle(this.path, mode, this._trace);
  }

  createUploadTask(url: string, options: UploadOptions = {}) {
    return { uploadAsync: () => upload(this, url, options, this._trace) };
  }
}

function send(
  url: string,
  method: string,
  headers: Record<string, string | number>,
  write: (sink: NodeJS.WritableStream, done: () => void) => void,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers }, resolve);
    outgoing.on('error', reject);
    write(outgoing, () => outgoing.end());
  });
}

async function bodyOf(reply: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of reply) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function upload(file: FakeFile, url: string, options: UploadOptions, trace: ExpoFileTrace) {
  if (!file.exists) throw new Error('File does not exist');
  const method = options.httpMethod ?? 'POST';
  trace.uploads.push({ url, method, path: file.path });
  const size = statSync(file.path).size;
  let head = Buffer.alloc(0);
  let tail = Buffer.alloc(0);
  const headers: Record<string, string | number> = { ...options.headers };
  if (options.uploadType === kMultipart) {
    const boundary = `----fake${Date.now().toString(16)}`;
    const fields = Object.entries(options.parameters ?? {}).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    const name = basename(file.path);
    const type = options.mimeType ?? 'application/octet-stream';
    head = Buffer.from(
      `${fields.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${options.fieldName ?? name}"; ` +
        `filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    );
    tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  }
  const total = head.length + size + tail.length;
  headers['Content-Length'] = total;
  const reply = await send(url, method, headers, (sink, done) => {
    sink.write(head);
    let sent = head.length;
    const stream = createReadStream(file.path);
    stream.on('data', (chunk) => {
      sent += chunk.length;
      options.onProgress?.({ bytesSent: sent, totalBytes: total });
    });
    stream.on('end', () => {
      sink.write(tail);
      done();
    });
    stream.pipe(sink, { end: false });
  });
  const body = await bodyOf(reply);
  options.onProgress?.({ bytesSent: size, totalBytes: size });
  return { status: reply.statusCode ?? 0, body, headers: reply.headers as Record<string, string> };
}

function download(url: string, destination: FakeFile, options: DownloadTaskOptions) {
  let cancel = () => undefined as void;
  let cancelled = false;
  const downloadAsync = () =>
    new Promise<FakeFile>((resolve, reject) => {
      const outgoing = httpRequest(url, (reply) => {
        const status = reply.statusCode ?? 0;
        if (status < 200 || status > 299) {
          reply.resume();
          reject(new Error(`Unable to download the file: HTTP ${status}`));
          return;
        }
        const length = Number(reply.headers['content-length'] ?? -1);
        const sink = createWriteStream(destination.path);
        let written = 0;
        reply.on('data', (chunk: Buffer) => {
          written += chunk.length;
          options.onProgress?.({ bytesWritten: written, totalBytes: length });
        });
        reply.on('error', (error) => reject(cancelled ? new Error('Download was cancelled') : error));
        reply.pipe(sink);
        sink.on('finish', () => {
          if (cancelled) return;
          const size = statSync(destination.path).size;
          options.onProgress?.({ bytesWritten: size, totalBytes: size });
          resolve(destination);
        });
      });
      outgoing.on('error', (error) => reject(cancelled ? new Error('Download was cancelled') : error));
      outgoing.end();
      cancel = () => {
        cancelled = true;
        outgoing.destroy();
        reject(new Error('Download was cancelled'));
      };
    });
  return { downloadAsync, cancel: () => cancel() };
}

/** The fake over the real paths it is given (the Node file system's paths). */
export function fakeExpoFiles(): { api: ExpoTransferApi<FakeFile>; trace: ExpoFileTrace } {
  const trace: ExpoFileTrace = { largestRead: 0, uploads: [] };
  return {
    trace,
    api: {
      fileAt: (path) => new FakeFile(path, trace),
      createDownloadTask: download,
      multipart: kMultipart,
      readOnly: kReadOnly,
    },
  };
}
