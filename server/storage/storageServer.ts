import crypto from 'node:crypto';
import { STATUS_CODES } from 'node:http';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { addDrain } from '../drain';
import type { ListenerLimits } from '../listenerLimits';
import { capConnections, cutSlowBodies, listenerOptions } from '../listenerLimits';
import { fastifyLogging } from '../serverLogger';
import { listenerLimits } from '../serverSettings';

import { formUploadRoute } from './formUploadRoute';
import { managementApi } from './managementApi';
import { multipartUploadRoutes } from './multipartUploadRoutes';
import { IDLE_MS, MultipartUploads } from './multipartUploads';
import { ObjectExistsError, type ObjectStore } from './objectStore';
import { StorageError } from './storageError';
import type { QuotaLimits } from './storageQuota';
import { StorageQuota } from './storageQuota';
import type { UploadContext } from './uploadPolicy';
import type { StorageKeyPair } from './uploadToken';
import { UploadTokenError } from './uploadToken';

export interface StorageServerOptions {
  bucket: string;
  keys: StorageKeyPair;
  objects: ObjectStore;
  dataDir: string;
  maxObjectBytes: number;
  logRequests: boolean;
  log: FastifyBaseLogger;
  /** The defaults unless set. */
  limits?: ListenerLimits;
  /** Each user's share; none unless set. */
  quota?: QuotaLimits;
  /** How slowly an upload's body may come: `minBytesPerSecond` on average from `graceMs` on (25 s, 1 KiB/s unless set). */
  uploadBody?: { graceMs: number; minBytesPerSecond: number };
  /** How long a multipart upload may stay unfinished (a day unless set). */
  uploadTtlSeconds?: number;
  /** How often abandoned uploads and temporary files are cleared (ten minutes unless set). */
  sweepIntervalMs?: number;
  /** How long a temporary file may go unwritten before it counts as abandoned (an hour unless set). */
  idleMs?: number;
}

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

/** Qiniu's error answer for whatever a route threw; only faults of the storage itself are logged. */
function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const refuse = (status: number, message: string) => {
    request.log.info({ status, error: message, reqid: reqId(reply) }, 'storage request refused');
    sendError(request, reply, status, message);
  };
  if (error instanceof StorageError || error instanceof UploadTokenError) {
    refuse(error.status, error.message);
  } else if (error instanceof ObjectExistsError) {
    refuse(614, 'file exists');
  } else if (
    typeof (error as { statusCode?: number }).statusCode === 'number' &&
    (error as { statusCode: number }).statusCode < 500
  ) {
    refuse((error as { statusCode: number }).statusCode, (error as Error).message);
  } else {
    request.log.error({ err: error, reqid: reqId(reply) }, 'storage request failed');
    sendError(request, reply, 500, 'internal error');
  }
}

/**
 * The object-storage stand-in on its own port: Qiniu's form upload at "/" and the v2 multipart
 * upload under "/buckets/…", with the same token checks, scope rules and error answers. Every
 * request is authorised from its headers (or the form's leading fields) before its body is read,
 * and accepted bodies stream to disk under their size cap.
 */
export async function createStorageServer(options: StorageServerOptions): Promise<FastifyInstance> {
  const limits = options.limits ?? { ...listenerLimits(), requestTimeoutMs: 0 };
  // An encoded key of 750 bytes is 1,000 characters of the URL.
  const app = Fastify({
    ...fastifyLogging(options.log, options.logRequests),
    ...listenerOptions(limits),
    routerOptions: { maxParamLength: 4096 },
    // A URL the router cannot decode gets the protocol's error body too.
    frameworkErrors: (_error, request, reply) => sendError(request, reply, 400, 'malformed request URL'),
  });
  capConnections(app, limits.maxConnections, options.log);
  cutSlowBodies(app, options.uploadBody ?? { graceMs: 25_000, minBytesPerSecond: 1024 });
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
  addDrain(app, (_request, reply) => reply.code(503).send({ error: 'service is stopping' }));

  // No body is read before its request is authorised: the routes take the raw stream themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  await app.register(fastifyMultipart, {
    limits: { fileSize: options.maxObjectBytes + 1, files: 1, fields: 64, fieldSize: 64 * 1024 },
  });

  app.setErrorHandler(answerError);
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

  const context: UploadContext = {
    bucket: options.bucket,
    keys: options.keys,
    objects: options.objects,
    maxObjectBytes: options.maxObjectBytes,
    quota: new StorageQuota(
      options.objects,
      uploads,
      options.quota ?? { maxUploads: Infinity, maxBytes: Infinity },
    ),
  };
  formUploadRoute(app, context);
  multipartUploadRoutes(app, { ...context, uploads });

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
