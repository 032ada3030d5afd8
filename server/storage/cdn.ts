import fs from 'node:fs';

import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { addDrain } from '../drain';
import type { ListenerLimits } from '../listenerLimits';
import { capConnections, listenerOptions } from '../listenerLimits';
import { fastifyLogging, pathOnly } from '../serverLogger';
import { listenerLimits } from '../serverSettings';

import type { ObjectStore, StoredObject } from './objectStore';

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range (the only kind download clients send); several ranges get the whole object. */
function parseRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, from, to] = match as unknown as [string, string, string];
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * What the uploader declared is never trusted: an object is bytes to save, so no browser renders
 * it, sniffs it or runs it, whatever it holds.
 */
function contentType(key: string): string {
  return key.toLowerCase().endsWith('.zip') ? 'application/zip' : 'application/octet-stream';
}

/** The last path segment as a download file name, for the Content-Disposition header. */
function attachment(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1) || 'download';
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** Whether the client's copy, named by its ETag or else by its date, is the object as it stands. */
function unchanged(request: FastifyRequest, object: StoredObject): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (!object.hash) return false;
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === `"${object.hash}"`);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  // The header counts whole seconds.
  return Number.isFinite(since) && Math.floor(object.putTime / 1000) * 1000 <= since;
}

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  object: StoredObject,
  file: fs.promises.FileHandle | null,
): FastifyReply {
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', contentType(object.key))
    .header('Content-Disposition', attachment(object.key))
    .header('Last-Modified', new Date(object.putTime).toUTCString())
    // A key can be removed and uploaded again as a new edition: caches may keep a copy, but ask
    // each time whether it is still the one (a 304 when it is).
    .header('Cache-Control', 'no-cache');
  if (object.hash) reply.header('ETag', `"${object.hash}"`);
  if (unchanged(request, object)) {
    void file?.close();
    return reply.code(304).send();
  }

  const ifRange = request.headers['if-range'];
  const rangeAllowed = ifRange === undefined || ifRange === `"${object.hash}"`;
  const range = rangeAllowed ? parseRange(request.headers.range, object.size) : null;
  if (range === 'unsatisfiable') {
    void file?.close();
    return reply.code(416).header('Content-Range', `bytes */${object.size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: object.size - 1 };
  const length = object.size === 0 ? 0 : end - start + 1;
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${object.size}`);
  reply.header('Content-Length', String(length));
  if (file === null || length === 0) {
    void file?.close();
    return reply.send();
  }
  return reply.send(file.createReadStream({ start, end }));
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * The CDN on an origin of its own: serves an object at base URL + key. Its addresses are public,
 * and an object holds whatever its uploader sent, so nothing here may share an origin (cookies,
 * storage) with the web app. The app keeps its download address unencoded and its HTTP client
 * percent-encodes it, so the path is decoded as UTF-8.
 */
export async function createCdnServer(options: {
  objects: Pick<ObjectStore, 'get'>;
  /** The defaults unless set. */
  limits?: ListenerLimits;
  logRequests: boolean;
  log: FastifyBaseLogger;
}): Promise<FastifyInstance> {
  const limits = options.limits ?? listenerLimits();
  const app = Fastify({
    ...fastifyLogging(options.log, options.logRequests),
    ...listenerOptions(limits),
  });
  capConnections(app, limits.maxConnections, options.log);
  addDrain(app, (_request, reply) => refuse(reply, 503, 'stopping'));
  app.addHook('onRequest', async (request, reply) => {
    // Every answer, errors included: public objects, readable by the web app on its own origin.
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, ETag')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox')
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
  });
  app.setErrorHandler(async (error, request, reply) => {
    request.log.error({ err: error }, 'cdn request failed');
    return refuse(reply, 500, 'internal error');
  });
  app.setNotFoundHandler(async (_request, reply) => refuse(reply, 405, 'only GET and HEAD'));

  app.options('/*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Range, If-Range')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );
  // HEAD is a route of its own: Fastify's derived HEAD route would announce an empty body.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const raw = pathOnly(request.raw.url ?? '').slice(1);
      let key: string;
      try {
        key = decodeURIComponent(raw);
      } catch {
        return refuse(reply, 400, 'bad object path');
      }
      const object = key ? await options.objects.get(key) : null;
      if (!object) return refuse(reply, 404, 'no such object');
      if (request.method === 'HEAD') return send(request, reply, object, null);
      let file: fs.promises.FileHandle;
      try {
        file = await fs.promises.open(object.file, 'r');
      } catch (error) {
        // Removed between the look-up and the read (a book deleted meanwhile): gone, not a fault.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return refuse(reply, 404, 'no such object');
        throw error;
      }
      return send(request, reply, object, file);
    },
  });
  return app;
}
