import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { pathOnly } from '../serverLogger';
import type { ObjectStore, StoredObject } from './objectStore';

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range (the only kind download clients send); several ranges get the whole object. */
export function parseRange(header: string | undefined, size: number): ByteRange {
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

function send(request: FastifyRequest, reply: FastifyReply, object: StoredObject): FastifyReply {
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Content-Type', object.mimeType)
    .header('Last-Modified', new Date(object.putTime).toUTCString())
    .header('Cache-Control', 'public, max-age=3600');
  if (object.hash) reply.header('ETag', `"${object.hash}"`);

  const ifRange = request.headers['if-range'];
  const rangeAllowed = ifRange === undefined || ifRange === `"${object.hash}"`;
  const range = rangeAllowed ? parseRange(request.headers.range, object.size) : null;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${object.size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: object.size - 1 };
  const length = object.size === 0 ? 0 : end - start + 1;
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${object.size}`);
  reply.header('Content-Length', String(length));
  if (request.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(fs.createReadStream(object.file, { start, end }));
}

/**
 * The CDN, mounted at "/cdn/": serves an object at base URL + key. The app keeps its download
 * address unencoded and its HTTP client percent-encodes it, so the path is decoded as UTF-8 here.
 */
export async function cdn(
  app: FastifyInstance,
  deps: { objects: ObjectStore; prefix: string },
): Promise<void> {
  app.get('/*', async (request, reply) => {
    const raw = pathOnly(request.raw.url ?? '').slice(deps.prefix.length);
    let key: string;
    try {
      key = decodeURIComponent(raw);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad object path');
    }
    const object = key ? await deps.objects.get(key) : null;
    if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('no such object');
    return send(request, reply, object);
  });
}
