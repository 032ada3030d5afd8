import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** Paths that belong to the services on this port, never to the web app. */
const SERVICE_PREFIXES = ['/api/', '/cfg/', '/cdn/'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The file under the build folder that a URL path names, or null when it names none (or climbs out). */
async function fileFor(
  distDir: string,
  urlPath: string,
): Promise<{ file: string; size: number; mtime: Date } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  let file = path.join(distDir, path.normalize(decoded));
  if (file !== distDir && !file.startsWith(distDir + path.sep)) return null;
  try {
    let stat = await fs.promises.stat(file);
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.promises.stat(file);
    }
    return stat.isFile() ? { file, size: stat.size, mtime: stat.mtime } : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, found: { file: string; size: number; mtime: Date }, head: boolean) {
  const ext = path.extname(found.file).toLowerCase();
  // Bundles carry a content hash in their names; pages and everything else must be checked again.
  const immutable = found.file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  reply
    .header('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
    .header('Content-Length', String(found.size))
    .header('Last-Modified', found.mtime.toUTCString())
    .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  return reply.send(head ? undefined : fs.createReadStream(found.file));
}

/**
 * Serves the web build at "/". A page path with no file behind it gets index.html, so the app's own
 * routes survive a reload. The folder is read on every request: a rebuild shows up without a restart.
 */
export async function webApp(app: FastifyInstance, deps: { distDir: string }): Promise<void> {
  const distDir = path.resolve(deps.distDir);
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.raw.url ?? '/';
    const urlPath = url.split('?')[0] ?? '/';
    if (url.startsWith('/api/') || url.startsWith('/cfg/')) {
      return reply.code(404).send({ code: 404, data: null, msg: 'no such endpoint' });
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || SERVICE_PREFIXES.some((p) => url.startsWith(p))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    const head = request.method === 'HEAD';
    const found = await fileFor(distDir, urlPath);
    if (found) return sendFile(reply, found, head);
    // A missing asset (with an extension) stays a 404; anything else is a page of the app.
    const page =
      path.extname(urlPath) === '' || urlPath.endsWith('.html')
        ? await fileFor(distDir, '/index.html')
        : null;
    if (page) return sendFile(reply, page, head);
    if (urlPath === '/') {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The web build is missing in ${distDir}: run "npm run build:web" (or "npm start").`);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
}
