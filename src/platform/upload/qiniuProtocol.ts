import type { PutOptions, PutResult } from './types';
import { StorageError } from './types';

/** An HTTP reply as the protocol needs it. */
export interface QiniuReply {
  status: number;
  body: string;
}

/** The file being put: read lazily, in whole or by byte range. */
export interface UploadSource {
  path: string;
  /** The file name sent as the form part's file name and as "fname". */
  name: string;
  size: number;
  /** The bytes of [start, end). */
  slice(start: number, end: number): Promise<Uint8Array>;
}

/**
 * The HTTP side of the protocol, one per platform. Both reject only when no reply arrived (no
 * connection); every HTTP status resolves.
 */
export interface QiniuTransport {
  /** POSTs multipart/form-data: the text fields in order, then the part "file". */
  postForm(
    url: string,
    fields: readonly (readonly [string, string])[],
    file: UploadSource,
    onSent: (loaded: number, total: number) => void,
  ): Promise<QiniuReply>;
  /** The protocol's small requests: start, completion and abort of a multipart upload. */
  send(
    method: 'POST' | 'PUT' | 'DELETE',
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<QiniuReply>;
  /** PUTs bytes [start, end) of the file as the whole body. */
  putPart(
    url: string,
    headers: Record<string, string>,
    file: UploadSource,
    start: number,
    end: number,
  ): Promise<QiniuReply>;
}

const kMiB = 1024 * 1024;
const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe base64 with padding, as the service wants keys and policies encoded. */
export function urlSafeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += kBase64[(n >> 18) & 63]! + kBase64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? kBase64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? kBase64[n & 63]! : '=';
  }
  return out;
}

function decodeUrlSafeBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = kBase64.indexOf(char === '+' ? '-' : char === '/' ? '_' : char);
    if (value < 0) throw new StorageError('local', '上传凭证格式错误');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(bytes);
}

/** The bucket named by the upload token's policy scope ("bucket" or "bucket:key…"). */
export function bucketOfToken(token: string): string {
  const parts = token.split(':');
  if (parts.length !== 3) throw new StorageError('local', '上传凭证格式错误');
  let scope: unknown;
  try {
    scope = (JSON.parse(new TextDecoder().decode(decodeUrlSafeBase64(parts[2]!))) as { scope?: unknown })
      .scope;
  } catch {
    throw new StorageError('local', '上传凭证格式错误');
  }
  if (typeof scope !== 'string' || scope === '') throw new StorageError('local', '上传凭证没有存储空间');
  return scope.split(':')[0]!;
}

function parseBody(reply: QiniuReply): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(reply.body);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A 2xx reply's JSON body, or the service's error as a `StorageError` of type "response". */
function accept(reply: QiniuReply): Record<string, unknown> {
  const body = parseBody(reply);
  if (reply.status >= 200 && reply.status < 300) return body;
  const message = typeof body.error === 'string' ? body.error : `HTTP ${reply.status}`;
  throw new StorageError('response', message, reply.status);
}

async function reach<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof StorageError) throw error;
    throw new StorageError('network', error instanceof Error ? error.message : String(error));
  }
}

function resultOf(body: Record<string, unknown>): PutResult {
  return {
    key: typeof body.key === 'string' ? body.key : null,
    hash: typeof body.hash === 'string' ? body.hash : null,
  };
}

/**
 * Puts a file: one form request below one part size, else a multipart v2 upload with at most
 * `maxPartsRequestNumber` part requests at a time. Reports status start → success | failed.
 */
export async function qiniuPut(
  transport: QiniuTransport,
  endpoint: string,
  source: UploadSource,
  token: string,
  options: PutOptions,
): Promise<PutResult> {
  const { controller } = options;
  controller.notifyStatus('start');
  try {
    const partBytes = Math.max(1, Math.round(options.partSize * kMiB));
    const result =
      options.forceBySingle || source.size < partBytes
        ? await formPut(transport, endpoint, source, token, options)
        : await multipartPut(transport, endpoint, source, token, options, partBytes);
    controller.notifyProgress(1);
    controller.notifyStatus('success');
    return result;
  } catch (error) {
    controller.notifyStatus('failed');
    throw error;
  }
}

async function formPut(
  transport: QiniuTransport,
  endpoint: string,
  source: UploadSource,
  token: string,
  options: PutOptions,
): Promise<PutResult> {
  const fields = [
    ['token', token],
    ['key', options.key],
    ['fname', source.name],
  ] as const;
  const reply = await reach(() =>
    transport.postForm(`${endpoint}/`, fields, source, (loaded, total) => {
      const fraction = total > 0 ? loaded / total : 0;
      options.controller.notifySendProgress(fraction);
      options.controller.notifyProgress(fraction * 0.99);
    }),
  );
  options.controller.notifySendProgress(1);
  return resultOf(accept(reply));
}

async function multipartPut(
  transport: QiniuTransport,
  endpoint: string,
  source: UploadSource,
  token: string,
  options: PutOptions,
  partBytes: number,
): Promise<PutResult> {
  const { controller } = options;
  const bucket = bucketOfToken(token);
  const encodedKey = urlSafeBase64(new TextEncoder().encode(options.key));
  const base = `${endpoint}/buckets/${encodeURIComponent(bucket)}/objects/${encodedKey}/uploads`;
  const auth = { Authorization: `UpToken ${token}` };

  const init = accept(await reach(() => transport.send('POST', base, auth)));
  if (typeof init.uploadId !== 'string') throw new StorageError('response', '没有 uploadId', 200);
  const uploadUrl = `${base}/${encodeURIComponent(init.uploadId)}`;

  const count = Math.ceil(source.size / partBytes);
  const etags: string[] = new Array<string>(count);
  let sent = 0;
  let done = 0;
  let next = 0;
  let failed = false;
  const steps = count + 2;
  controller.notifyProgress(1 / steps);

  const worker = async (): Promise<void> => {
    while (next < count && !failed) {
      const index = next++;
      const start = index * partBytes;
      const end = Math.min(source.size, start + partBytes);
      const reply = await reach(() =>
        transport.putPart(
          `${uploadUrl}/${index + 1}`,
          { ...auth, 'Content-Type': 'application/octet-stream' },
          source,
          start,
          end,
        ),
      );
      const body = accept(reply);
      if (typeof body.etag !== 'string') throw new StorageError('response', '分片没有 etag', reply.status);
      etags[index] = body.etag;
      sent += end - start;
      done += 1;
      controller.notifySendProgress(sent / source.size);
      controller.notifyProgress((1 + done) / steps);
    }
  };

  try {
    const width = Math.min(count, Math.max(1, options.maxPartsRequestNumber));
    // The first failing part stops the other workers from starting new parts.
    const workers = Array.from({ length: width }, () =>
      worker().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
    await Promise.all(workers);
    const parts = etags.map((etag, index) => ({ etag, partNumber: index + 1 }));
    const complete = JSON.stringify({ parts, fname: source.name, mimeType: 'application/zip' });
    const reply = await reach(() =>
      transport.send('POST', uploadUrl, { ...auth, 'Content-Type': 'application/json' }, complete),
    );
    return resultOf(accept(reply));
  } catch (error) {
    // Best effort: the service drops the parts of an abandoned upload on its own in time.
    await transport.send('DELETE', uploadUrl, auth).catch(() => undefined);
    throw error;
  }
}
