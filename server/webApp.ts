import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the services on this port, never to the web app. */
const SERVICE_PREFIXES = ['/api/', '/cfg/', '/cdn/'];

/**
 * Serves the web build at "/". A page path with no file behind it gets index.html, so the app's own
 * routes survive a reload; a missing asset (a path with an extension) stays a 404. Bundles carry a
 * content hash in their names and may be kept for good; pages must be checked again.
 */
export async function webApp(app: FastifyInstance, deps: { distDir: string }): Promise<void> {
  const distDir = path.resolve(deps.distDir);
  const immutable = `${path.sep}_expo${path.sep}static${path.sep}`;
  await app.register(fastifyStatic, {
    root: distDir,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header(
        'Cache-Control',
        file.includes(immutable) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.raw.url ?? '/';
    const urlPath = url.split('?')[0] ?? '/';
    if (url.startsWith('/api/') || url.startsWith('/cfg/')) {
      return reply.code(404).send({ code: 404, data: null, msg: 'no such endpoint' });
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const isPage = path.extname(urlPath) === '' || urlPath.endsWith('.html');
    if (!isRead || !isPage || SERVICE_PREFIXES.some((p) => url.startsWith(p))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    if (!fs.existsSync(path.join(distDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The web build is missing in ${distDir}: run "npm run build:web" (or "npm start").`);
    }
    return reply.sendFile('index.html');
  });
}
