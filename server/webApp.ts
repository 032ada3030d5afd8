import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the services on this port, never to the web app's fallback page. */
const SERVICE_PREFIXES = ['/api/', '/cfg/', '/cdn/'];

/** Serves the web build at "/"; unknown page paths get index.html so the app's own routes survive a reload. */
export async function webApp(app: FastifyInstance, deps: { distDir: string }): Promise<void> {
  const index = path.join(deps.distDir, 'index.html');
  if (fs.existsSync(deps.distDir)) {
    await app.register(fastifyStatic, { root: deps.distDir });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.raw.url ?? '/';
    const isPage = request.method === 'GET' && !SERVICE_PREFIXES.some((p) => url.startsWith(p));
    if (isPage && fs.existsSync(index)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    if (isPage && url.split('?')[0] === '/') {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The web build is missing in ${deps.distDir}: run "npm run build:web" (or "npm start").`);
    }
    if (url.startsWith('/api/') || url.startsWith('/cfg/')) {
      return reply.code(404).send({ code: 404, data: null, msg: 'no such endpoint' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
