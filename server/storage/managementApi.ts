import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import qiniu from 'qiniu';

import type { ObjectStore } from './objectStore';
import { StorageError } from './storageError';
import type { StorageKeyPair } from './uploadToken';

/** How far a signed request's X-Qiniu-Date may be from the stand-in's clock. */
const MAX_CLOCK_SKEW_MS = 15 * 60_000;

/** The SDK's X-Qiniu-Date: 20260102T030405Z. */
function parseQiniuDate(value: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

/**
 * Checks a management request's "Qiniu AK:sign" authorization the way the service does: the
 * signature is recomputed with the SDK's own signing function over method, path, host, content
 * type, X-Qiniu-* headers and (for form and JSON bodies) the body.
 */
function checkSigned(request: FastifyRequest, keys: StorageKeyPair): void {
  const header = request.headers.authorization ?? '';
  if (!header.startsWith(`Qiniu ${keys.accessKey}:`)) throw new StorageError(401, 'bad token');
  const date = request.headers['x-qiniu-date'];
  if (typeof date === 'string' && !(Math.abs(parseQiniuDate(date) - Date.now()) <= MAX_CLOCK_SKEW_MS)) {
    throw new StorageError(403, 'request time is too skewed');
  }
  const body =
    Buffer.isBuffer(request.body) && request.body.length > 0 ? request.body.toString('utf8') : undefined;
  const expected = qiniu.util.generateAccessTokenV2(
    new qiniu.auth.digest.Mac(keys.accessKey, keys.secretKey),
    `http://${request.headers.host ?? ''}${request.raw.url ?? ''}`,
    request.method,
    request.headers['content-type'] ?? '',
    body,
    request.headers as Record<string, string>,
  );
  const given = Buffer.from(header);
  const wanted = Buffer.from(expected);
  if (given.length !== wanted.length || !crypto.timingSafeEqual(given, wanted)) {
    throw new StorageError(401, 'bad token');
  }
}

/** "bucket:key" from the URL-safe base64 entry of a management path. */
function decodeEntry(encoded: string, bucket: string): string {
  if (!/^[A-Za-z0-9_\-=]+$/.test(encoded)) throw new StorageError(400, 'invalid entry');
  const entry = Buffer.from(encoded, 'base64url').toString('utf8');
  const at = entry.indexOf(':');
  if (at < 0 || entry.slice(0, at) !== bucket) throw new StorageError(631, 'no such bucket');
  const key = entry.slice(at + 1);
  if (key === '') throw new StorageError(400, 'invalid entry');
  return key;
}

/**
 * The resource-management calls of Qiniu's rs service that the API server makes through the SDK's
 * bucket manager: stat and delete of one object.
 */
export async function managementApi(
  app: FastifyInstance,
  deps: { bucket: string; keys: StorageKeyPair; objects: ObjectStore },
): Promise<void> {
  const stat = async (request: FastifyRequest<{ Params: { entry: string } }>) => {
    checkSigned(request, deps.keys);
    const info = await deps.objects.stat(decodeEntry(request.params.entry, deps.bucket));
    if (!info) throw new StorageError(612, 'no such file or directory');
    return {
      fsize: info.size,
      hash: info.hash,
      mimeType: info.mimeType,
      putTime: info.putTime * 10_000,
      type: 0,
    };
  };
  app.get('/stat/:entry', stat);
  app.post('/stat/:entry', stat);

  app.post<{ Params: { entry: string } }>('/delete/:entry', async (request) => {
    checkSigned(request, deps.keys);
    const key = decodeEntry(request.params.entry, deps.bucket);
    if (!(await deps.objects.get(key))) throw new StorageError(612, 'no such file or directory');
    await deps.objects.delete(key);
    return {};
  });
}
