import crypto from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { fastifyLogging } from '../serverLogger';

import { managementApi } from './managementApi';
import { IDLE_MS, MultipartUploads } from './multipartUploads';
import { ObjectExistsError, type ObjectStore } from './objectStore';
import { receiveFile } from './receiveFile';
import { StorageError } from './storageError';
import { checkUploadKey, decodeUploadKey } from './uploadKey';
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
  /** How long a multipart upload may stay unfinished (a day unless set). */
  uploadTtlSeconds?: number;
  /** How often abandoned uploads and temporary files are cleared (ten minutes unless set). */
  sweepIntervalMs?: number;
  /** How long a temporary file may go unwritten before it counts as abandoned (an hour unless set). */
  idleMs?: number;
}

/** A part travels whole in one request; clients send 4 MiB, the protocol allows far less than this. */
const MAX_PART_BYTES = 64 * 1024 * 1024;
/**
 * A form whose file comes before its token (qiniu-js writes it so) is read this far before the
 * token can be checked: qiniu-js sends files up to 4 MiB as forms, larger ones in parts.
 */
const MAX_FILE_BEFORE_TOKEN = 4 * 1024 * 1024;
/** A completion lists at most 10,000 parts. */
const MAX_COMPLETION_BYTES = 1024 * 1024;

function reqId(reply: FastifyReply): string {
  return String(reply.raw.getHeader('X-Reqid') ?? '');
}

/** How long a refused request may go on sending (its bytes thrown away) before its connection is cut. */
const LINGER_MS = 500;

/**
 * Qiniu's error answer. Statuses above 599 (612, 614, 631) are written raw, since Fastify's
 * `code()` refuses them.
 */
function sendError(request: FastifyRequest, reply: FastifyReply, status: number, message: string): void {
  const body = JSON.stringify({ error: message });
  reply.hijack();
  if (!request.raw.complete && request.raw.socket) {
    answerAndClose(request, reply, status, body);
    return;
  }
  reply.raw.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
  });
  reply.raw.end(body);
}

/**
 * Answers a request whose body is still arriving, and ends its connection: "Connection: close"
 * tells the client to stop; what it sends meanwhile is thrown away unread for a moment (cutting
 * at once could lose the answer to a reset), then the connection is cut. Written to the socket
 * directly, since Node's response would cut it the moment the answer is out.
 */
function answerAndClose(request: FastifyRequest, reply: FastifyReply, status: number, body: string): void {
  const socket = request.raw.socket;
  const headers: Record<string, string | number> = {
    ...(reply.raw.getHeaders() as Record<string, string | number>),
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    Date: new Date().toUTCString(),
    Connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${String(value)}\r\n`)
    .join('');
  socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${head}\r\n${body}`);
  const incoming = request.raw;
  incoming.unpipe();
  incoming.resume();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  incoming.once('end', () => {
    clearTimeout(timer);
    socket.end();
  });
  socket.once('close', () => clearTimeout(timer));
}

function limitOf(policy: PutPolicy, maxObjectBytes: number): number {
  return policy.fsizeLimit !== undefined ? Math.min(policy.fsizeLimit, maxObjectBytes) : maxObjectBytes;
}

function checkSize(policy: PutPolicy, size: number, maxObjectBytes: number): void {
  if (size > limitOf(policy, maxObjectBytes)) throw new StorageError(413, 'file too large');
}

function authToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization ?? '';
  return header.startsWith('UpToken ') ? header.slice('UpToken '.length).trim() : undefined;
}

/** A body that is not well-formed multipart (no boundary, garbage, cut short) is the client's fault. */
function multipartError(error: unknown): unknown {
  if (
    error instanceof StorageError ||
    error instanceof UploadTokenError ||
    error instanceof ObjectExistsError
  )
    return error;
  if (typeof (error as NodeJS.ErrnoException).errno === 'number') return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status < 500 && status !== 406) return error;
  return new StorageError(400, 'invalid multipart body');
}

async function readJsonBody(request: FastifyRequest): Promise<unknown> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > MAX_COMPLETION_BYTES) throw new StorageError(413, 'request body too large');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length;
    if (size > MAX_COMPLETION_BYTES) throw new StorageError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new StorageError(400, 'invalid JSON body');
  }
}

/**
 * The object-storage stand-in on its own port: Qiniu's form upload at "/" and the v2 multipart
 * upload under "/buckets/…", with the same token checks, scope rules and error answers. Every
 * request is authorised from its headers (or the form's leading fields) before its body is read,
 * and accepted bodies stream to disk under their size cap.
 */
export async function createStorageServer(options: StorageServerOptions): Promise<FastifyInstance> {
  // An encoded key of 750 bytes is 1,000 characters of the URL.
  const app = Fastify({
    ...fastifyLogging(options.log, options.logRequests),
    routerOptions: { maxParamLength: 4096 },
    // A URL the router cannot decode gets the protocol's error body too.
    frameworkErrors: (_error, request, reply) => sendError(request, reply, 400, 'malformed request URL'),
  });
  const uploads = new MultipartUploads(options.dataDir, options.uploadTtlSeconds ?? 86_400);
  const idleMs = options.idleMs ?? IDLE_MS;
  const sweep = () =>
    Promise.all([uploads.sweepExpired(), options.objects.sweepIncoming(idleMs)]).catch((error: unknown) =>
      options.log.warn({ err: error }, 'storage clean-up skipped'),
    );
  await sweep();
  const sweepTimer = setInterval(() => void sweep(), options.sweepIntervalMs ?? 600_000);
  sweepTimer.unref();
  app.addHook('onClose', async () => clearInterval(sweepTimer));

  app.addHook('onRequest', async (request, reply) => {
    // Set on the raw response so hijacked answers carry them too.
    reply.raw.setHeader('X-Reqid', crypto.randomBytes(8).toString('hex'));
    reply.raw.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    reply.raw.setHeader('Vary', 'Origin');
    reply.raw.setHeader('Access-Control-Expose-Headers', 'X-Reqid');
  });

  // No body is read before its request is authorised: the routes take the raw stream themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  await app.register(fastifyMultipart, {
    limits: { fileSize: options.maxObjectBytes + 1, files: 1, fields: 64, fieldSize: 64 * 1024 },
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StorageError || error instanceof UploadTokenError) {
      sendError(request, reply, error.status, error.message);
    } else if (error instanceof ObjectExistsError) {
      sendError(request, reply, 614, 'file exists');
    } else if (
      typeof (error as { statusCode?: number }).statusCode === 'number' &&
      (error as { statusCode: number }).statusCode < 500
    ) {
      sendError(request, reply, (error as { statusCode: number }).statusCode, (error as Error).message);
    } else {
      request.log.error({ err: error, reqid: reqId(reply) }, 'storage request failed');
      sendError(request, reply, 500, 'internal error');
    }
  });
  app.setNotFoundHandler((request, reply) => sendError(request, reply, 404, 'no such route'));

  app.get('/healthz', async (_request, reply) => {
    const ready = await options.objects.ready();
    return ready ? { status: 'ok' } : reply.code(503).send({ status: 'unavailable' });
  });
  // Management calls are signed over their (small) bodies, so those are read before the check.
  await app.register(async (management) => {
    management.removeAllContentTypeParsers();
    management.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    await managementApi(management, { bucket: options.bucket, keys: options.keys, objects: options.objects });
  });

  app.options('/', preflight);
  app.options('/*', preflight);

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) throw new StorageError(400, 'multipart/form-data expected');
    const fields = new Map<string, string>();
    let policy: PutPolicy | null = null;
    let received: { temp: string; size: number; hash: string; crc32: number; mimeType: string } | null = null;
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.valueTruncated || part.fieldnameTruncated) {
              throw new StorageError(400, `field ${part.fieldname.slice(0, 40)} too long`);
            }
            if (fields.has(part.fieldname) || typeof part.value !== 'string') continue;
            fields.set(part.fieldname, part.value);
            // The token is checked the moment it arrives, so a bad one is refused before any file byte.
            if (part.fieldname === 'token') policy = policyOf(options, part.value);
            if (part.fieldname === 'key') checkUploadKey(part.value);
            continue;
          }
          if (part.fieldname !== 'file' || received)
            throw new StorageError(400, 'one file part named "file" expected');
          const key = fields.get('key');
          if (policy && key !== undefined) grantForKey(policy, options.bucket, key);
          const cap = policy
            ? limitOf(policy, options.maxObjectBytes)
            : Math.min(MAX_FILE_BEFORE_TOKEN, options.maxObjectBytes);
          const temp = options.objects.tempFile();
          const info = await receiveFile(part.file, temp, cap).catch((error: unknown) => {
            if (!policy && error instanceof StorageError && error.status === 413) {
              throw new StorageError(413, 'file too large to come before the token');
            }
            throw error;
          });
          received = { temp, ...info, mimeType: declaredType(part.mimetype) };
        }
      } catch (error) {
        throw multipartError(error);
      }
      policy ??= policyOf(options, fields.get('token'));
      if (!received) throw new StorageError(400, 'file is required');
      checkSize(policy, received.size, options.maxObjectBytes);
      const crc32 = fields.get('crc32');
      if (crc32 !== undefined && Number(crc32) !== received.crc32) {
        throw new StorageError(406, 'crc32 not match');
      }
      const key = checkUploadKey(fields.get('key') ?? received.hash);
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

  /** Everything about a multipart request that its URL and headers tell, checked before its body. */
  function authorise(params: { bucket: string; enc: string }, request: FastifyRequest) {
    const token = authToken(request);
    if (params.bucket !== options.bucket) {
      // A bad token is reported before an unknown bucket, as the service does.
      verifyUploadToken(options.keys, token);
      throw new StorageError(631, 'no such bucket');
    }
    const policy = policyOf(options, token);
    const key = decodeUploadKey(params.enc);
    if (key !== null) grantForKey(policy, options.bucket, key);
    // A key-less upload is stored under its hash, which a token for a key or a prefix never covers.
    else if (policy.scope.includes(':')) throw new UploadTokenError('key doesn\u2019t match the scope', 403);
    return { policy, key };
  }

  type UploadParams = { bucket: string; enc: string; uploadId: string };

  app.post<{ Params: { bucket: string; enc: string } }>(
    '/buckets/:bucket/objects/:enc/uploads',
    async (request) => {
      const { key } = authorise(request.params, request);
      return uploads.begin(key);
    },
  );

  app.put<{ Params: UploadParams & { part: string } }>(
    '/buckets/:bucket/objects/:enc/uploads/:uploadId/:part',
    async (request) => {
      const { policy, key } = authorise(request.params, request);
      const partNumber = Number(request.params.part);
      if (!/^\d{1,5}$/.test(request.params.part) || partNumber < 1 || partNumber > 10_000) {
        throw new StorageError(400, 'invalid part number');
      }
      const dir = await uploads.find(request.params.uploadId, key);
      const partCap = Math.min(MAX_PART_BYTES, limitOf(policy, options.maxObjectBytes));
      if (Number(request.headers['content-length'] ?? 0) > partCap)
        throw new StorageError(413, 'part too large');
      const md5Header = request.headers['content-md5'];
      return uploads.putPart(
        dir,
        partNumber,
        request.raw,
        typeof md5Header === 'string' ? md5Header : undefined,
        {
          partBytes: partCap,
          uploadBytes: limitOf(policy, options.maxObjectBytes),
        },
      );
    },
  );

  app.post<{ Params: UploadParams }>(
    '/buckets/:bucket/objects/:enc/uploads/:uploadId',
    async (request, reply) => {
      const { policy, key: urlKey } = authorise(request.params, request);
      const dir = await uploads.find(request.params.uploadId, urlKey);
      const completion = parseCompletion(await readJsonBody(request));
      const assembled = await uploads.assemble(
        dir,
        completion.parts,
        options.objects.tempFile(),
        limitOf(policy, options.maxObjectBytes),
      );
      try {
        const key = urlKey ?? assembled.hash;
        const grant = grantForKey(policy, options.bucket, key);
        await options.objects.put(key, assembled.file, {
          hash: assembled.hash,
          mimeType: 'application/octet-stream',
          mayOverwrite: grant.mayOverwrite,
        });
        await uploads.finish(dir);
        return reply.send({ hash: assembled.hash, key });
      } finally {
        await fs.promises.rm(assembled.file, { force: true });
      }
    },
  );

  app.delete<{ Params: UploadParams }>('/buckets/:bucket/objects/:enc/uploads/:uploadId', async (request) => {
    const { key } = authorise(request.params, request);
    await uploads.finish(await uploads.find(request.params.uploadId, key));
    return {};
  });

  return app;
}

function policyOf(options: StorageServerOptions, token: string | undefined): PutPolicy {
  const policy = verifyUploadToken(options.keys, token);
  if (scopeBucket(policy) !== options.bucket) throw new StorageError(631, 'no such bucket');
  return policy;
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
  mimeType?: unknown;
}

/**
 * The content type an uploader declared, kept for the object's stat as the service keeps it; the
 * CDN never serves it.
 */
function declaredType(value: unknown): string {
  return typeof value === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(value) && value.length <= 128
    ? value
    : 'application/octet-stream';
}

function parseCompletion(body: unknown): Completion {
  if (typeof body !== 'object' || body === null || !Array.isArray((body as { parts?: unknown }).parts)) {
    throw new StorageError(400, 'parts are required');
  }
  const raw = body as { parts: unknown[]; mimeType?: unknown };
  if (raw.parts.length === 0 || raw.parts.length > 10_000) throw new StorageError(400, 'parts are required');
  const parts = raw.parts.map((part) => {
    const p = part as { etag?: unknown; partNumber?: unknown };
    if (typeof p?.etag !== 'string' || !Number.isInteger(p.partNumber))
      throw new StorageError(400, 'invalid part');
    return { etag: p.etag, partNumber: p.partNumber as number };
  });
  return { parts, mimeType: raw.mimeType };
}
