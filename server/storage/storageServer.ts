import crypto from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import zlib from 'node:zlib';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { fastifyLogging } from '../serverLogger';
import { cdn } from './cdn';
import { managementApi } from './managementApi';
import { MultipartUploads } from './multipartUploads';
import { ObjectExistsError, type ObjectStore } from './objectStore';
import { Qetag } from './qetag';
import { StorageError } from './storageError';
import type { PutPolicy, StorageKeyPair } from './uploadToken';
import { grantForKey, scopeBucket, UploadTokenError, verifyUploadToken } from './uploadToken';

export interface StorageServerOptions {
  bucket: string;
  keys: StorageKeyPair;
  objects: ObjectStore;
  dataDir: string;
  maxObjectBytes: number;
  logRequests: boolean;
  log: FastifyBaseLogger;
  /** Serves the CDN under this path too (when the stand-in runs as a process of its own). */
  cdnPrefix?: string;
}

/** A part travels whole in one request; clients send 4 MiB, the protocol allows far less than this. */
const MAX_PART_BYTES = 64 * 1024 * 1024;

function reqId(reply: FastifyReply): string {
  return String(reply.raw.getHeader('X-Reqid') ?? '');
}

/** Qiniu answers with statuses above 599 (612, 614, 631), which Fastify's `code()` refuses: write those raw. */
function sendError(reply: FastifyReply, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  if (status <= 599) {
    void reply.code(status).type('application/json').send(body);
    return;
  }
  reply.hijack();
  reply.raw.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
  });
  reply.raw.end(body);
}

function policyOf(options: StorageServerOptions, token: string | undefined): PutPolicy {
  const policy = verifyUploadToken(options.keys, token);
  if (scopeBucket(policy) !== options.bucket) throw new StorageError(631, 'no such bucket');
  return policy;
}

function authToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization ?? '';
  return header.startsWith('UpToken ') ? header.slice('UpToken '.length).trim() : undefined;
}

function decodeKey(encoded: string): string | null {
  if (encoded === '~') return null;
  if (!/^[A-Za-z0-9_\-+/=]+$/.test(encoded)) throw new StorageError(400, 'invalid encoded key');
  return Buffer.from(encoded, 'base64url').toString('utf8');
}

function checkSize(policy: PutPolicy, size: number, maxObjectBytes: number): void {
  if (size > maxObjectBytes || (policy.fsizeLimit !== undefined && size > policy.fsizeLimit)) {
    throw new StorageError(413, 'file too large');
  }
}

/** Streams a part into a temp file, hashing on the way. */
async function receiveFile(
  source: NodeJS.ReadableStream,
  target: string,
): Promise<{ size: number; hash: string; crc32: number }> {
  const qetag = new Qetag();
  let size = 0;
  let crc = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      qetag.update(chunk);
      crc = zlib.crc32(chunk, crc);
      done(null, chunk);
    },
  });
  await pipeline(source, tap, fs.createWriteStream(target));
  return { size, hash: qetag.digest(), crc32: crc };
}

/**
 * The object-storage stand-in on its own port: Qiniu's form upload at "/" and the v2 multipart
 * upload under "/buckets/…", with the same token checks, scope rules and error answers.
 */
export async function createStorageServer(options: StorageServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...fastifyLogging(options.log, options.logRequests),
    bodyLimit: MAX_PART_BYTES,
    // Keys travel base64-encoded in the path: a 750-byte key is a thousand characters there.
    routerOptions: { maxParamLength: 2048 },
  });
  const uploads = new MultipartUploads(options.dataDir);
  await Promise.all([uploads.sweepExpired(), options.objects.sweepIncoming()]).catch((error: unknown) =>
    options.log.warn({ err: error }, 'storage clean-up skipped'),
  );

  app.addHook('onRequest', async (request, reply) => {
    // Set on the raw response so hijacked answers (statuses above 599) carry them too.
    reply.raw.setHeader('X-Reqid', crypto.randomBytes(8).toString('hex'));
    reply.raw.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    reply.raw.setHeader('Vary', 'Origin');
    reply.raw.setHeader('Access-Control-Expose-Headers', 'X-Reqid');
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  await app.register(fastifyMultipart, {
    limits: { fileSize: options.maxObjectBytes + 1, files: 1, fields: 64, fieldSize: 64 * 1024 },
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StorageError || error instanceof UploadTokenError) {
      sendError(reply, error.status, error.message);
    } else if (error instanceof ObjectExistsError) {
      sendError(reply, 614, 'file exists');
    } else if (
      typeof (error as { statusCode?: number }).statusCode === 'number' &&
      (error as { statusCode: number }).statusCode < 500
    ) {
      sendError(reply, (error as { statusCode: number }).statusCode, (error as Error).message);
    } else {
      request.log.error({ err: error, reqid: reqId(reply) }, 'storage request failed');
      sendError(reply, 500, 'internal error');
    }
  });

  app.get('/healthz', async (_request, reply) => {
    const ready = await options.objects.ready();
    return ready ? { status: 'ok' } : reply.code(503).send({ status: 'unavailable' });
  });
  if (options.cdnPrefix) {
    const prefix = options.cdnPrefix;
    await app.register((cdnRoutes) => cdn(cdnRoutes, { objects: options.objects, prefix }), {
      prefix: prefix.slice(0, -1),
    });
  }
  await app.register((management) =>
    managementApi(management, { bucket: options.bucket, keys: options.keys, objects: options.objects }),
  );

  app.options('/', preflight);
  app.options('/*', preflight);

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) throw new StorageError(400, 'multipart/form-data expected');
    const fields: Record<string, string> = {};
    let received: { temp: string; size: number; hash: string; crc32: number; mimeType: string } | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || received) {
            part.file.resume();
            continue;
          }
          const temp = options.objects.tempFile();
          const info = await receiveFile(part.file, temp);
          received = { temp, ...info, mimeType: part.mimetype };
          if (part.file.truncated) throw new StorageError(413, 'file too large');
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
      const policy = policyOf(options, fields.token);
      if (!received) throw new StorageError(400, 'file is required');
      checkSize(policy, received.size, options.maxObjectBytes);
      if (fields.crc32 !== undefined && Number(fields.crc32) !== received.crc32) {
        throw new StorageError(406, 'crc32 not match');
      }
      const key = fields.key ?? received.hash;
      const grant = grantForKey(policy, options.bucket, key);
      await options.objects.put(key, received.temp, {
        hash: received.hash,
        mimeType: received.mimeType,
        mayOverwrite: grant.mayOverwrite,
      });
      return reply.send({ hash: received.hash, key });
    } finally {
      if (received) await fs.promises.rm(received.temp, { force: true });
    }
  });

  app.post<{ Params: { bucket: string; enc: string } }>(
    '/buckets/:bucket/objects/:enc/uploads',
    async (request) => {
      const policy = bucketPolicy(request.params.bucket, authToken(request));
      const key = decodeKey(request.params.enc);
      if (key !== null) grantForKey(policy, options.bucket, key);
      return uploads.begin(key);
    },
  );

  app.put<{ Params: { bucket: string; enc: string; uploadId: string; part: string } }>(
    '/buckets/:bucket/objects/:enc/uploads/:uploadId/:part',
    async (request) => {
      const policy = bucketPolicy(request.params.bucket, authToken(request));
      const key = decodeKey(request.params.enc);
      if (key !== null) grantForKey(policy, options.bucket, key);
      const partNumber = Number(request.params.part);
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10_000) {
        throw new StorageError(400, 'invalid part number');
      }
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const md5Header = request.headers['content-md5'];
      return uploads.putPart(
        request.params.uploadId,
        key,
        partNumber,
        body,
        typeof md5Header === 'string' ? md5Header : undefined,
      );
    },
  );

  app.post<{ Params: { bucket: string; enc: string; uploadId: string } }>(
    '/buckets/:bucket/objects/:enc/uploads/:uploadId',
    async (request, reply) => {
      const policy = bucketPolicy(request.params.bucket, authToken(request));
      const urlKey = decodeKey(request.params.enc);
      let body: unknown;
      try {
        body = JSON.parse(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
      } catch {
        throw new StorageError(400, 'invalid JSON body');
      }
      const completion = parseCompletion(body);
      const assembled = await uploads.assemble(
        request.params.uploadId,
        urlKey,
        completion.parts,
        options.objects.tempFile(),
      );
      try {
        checkSize(policy, assembled.size, options.maxObjectBytes);
        const key = urlKey ?? assembled.hash;
        const grant = grantForKey(policy, options.bucket, key);
        await options.objects.put(key, assembled.file, {
          hash: assembled.hash,
          mimeType: completion.mimeType ?? 'application/octet-stream',
          mayOverwrite: grant.mayOverwrite,
        });
        await uploads.finish(request.params.uploadId);
        return reply.send({ hash: assembled.hash, key });
      } finally {
        await fs.promises.rm(assembled.file, { force: true });
      }
    },
  );

  app.delete<{ Params: { bucket: string; enc: string; uploadId: string } }>(
    '/buckets/:bucket/objects/:enc/uploads/:uploadId',
    async (request) => {
      const policy = bucketPolicy(request.params.bucket, authToken(request));
      const key = decodeKey(request.params.enc);
      if (key !== null) grantForKey(policy, options.bucket, key);
      await uploads.abort(request.params.uploadId, key);
      return {};
    },
  );

  function bucketPolicy(bucket: string, token: string | undefined): PutPolicy {
    if (bucket !== options.bucket) {
      // A bad token is reported before an unknown bucket, as the service does.
      verifyUploadToken(options.keys, token);
      throw new StorageError(631, 'no such bucket');
    }
    return policyOf(options, token);
  }

  return app;
}

async function preflight(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await reply
    .code(204)
    .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Content-MD5')
    .header('Access-Control-Max-Age', '600')
    .send();
}

interface Completion {
  parts: { etag: string; partNumber: number }[];
  mimeType?: string;
}

function parseCompletion(body: unknown): Completion {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { parts?: unknown }).parts)) {
    throw new StorageError(400, 'parts are required');
  }
  const raw = body as { parts: unknown[]; mimeType?: unknown };
  const parts = raw.parts.map((part) => {
    const p = part as { etag?: unknown; partNumber?: unknown };
    if (typeof p?.etag !== 'string' || !Number.isInteger(p.partNumber))
      throw new StorageError(400, 'invalid part');
    return { etag: p.etag, partNumber: p.partNumber as number };
  });
  if (parts.length === 0) throw new StorageError(400, 'parts are required');
  return { parts, mimeType: typeof raw.mimeType === 'string' && raw.mimeType ? raw.mimeType : undefined };
}
