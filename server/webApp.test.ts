/*
 * Requests pages, assets and odd paths from a server whose `distDir` is a tiny build written by
 * hand, and checks status, body, caching and redirects. `beforeAll` writes the files before the
 * server starts, and the tests share that server. They go through `rawGet`, which neither tidies
 * the path nor follows redirects.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { ReferenceServer } from './start';
import { startTestServer, tempDataDir } from './testSupport';

let server: ReferenceServer;

beforeAll(async () => {
  const distDir = tempDataDir();
  // The folder names matter: `webApp` marks a file immutable when its path contains
  // `_expo/static/`, and `index.html` outside it gets `no-cache`.
  fs.mkdirSync(path.join(distDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Quillet阅读器</title>');
  fs.writeFileSync(path.join(distDir, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  server = await startTestServer({ settings: { distDir } });
});
afterAll(() => server.close());

/** A request with the path exactly as given (fetch would tidy "..").  */
function rawGet(
  pathName: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: new URL(server.url).port, path: pathName, headers }, (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character such as 阅 whole when it is split
        // across two chunks.
        response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
        );
      })
      .on('error', reject);
  });
}

test.each([
  ['/', 200, 'Quillet阅读器', 'no-cache'],
  ['/me/about', 200, 'Quillet阅读器', 'no-cache'],
  ['/_expo/static/js/app-1a2b.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
])('serves %s from the web build', async (pathName, status, text, cache) => {
  const reply = await rawGet(pathName);
  expect(reply.status).toBe(status);
  expect(reply.body).toContain(text);
  expect(reply.headers['cache-control']).toBe(cache);
});

// `gone.js` has an extension, so it stays a 404, where `/me/about` above falls back to
// `index.html`.
test.each([
  ['a missing asset', '/_expo/static/js/gone.js', 404],
  ['a path that climbs out of the build', '/../../package.json', 403],
  ['an encoded climb', '/%2e%2e/%2e%2e/package.json', 403],
  ['an unknown API path', '/api/nothing', 404],
])('answers %s (%s) with %i', async (_name, pathName, status) => {
  const reply = await rawGet(pathName);
  expect(reply.status).toBe(status);
  expect(reply.body).not.toContain('"name": "quillet-reader"');
});

test.each([
  ['as this machine', {}],
  ['with a forged Host', { Host: 'evil.example', 'X-Forwarded-Proto': 'https' }],
])('an old download address, asked %s, leads to the CDN’s own address', async (_name, headers) => {
  const reply = await rawGet('/cdn/R_Edurev/user_books/_1_a.txt.zip', headers);
  expect(reply.status).toBe(308);
  // The expected address comes from the server's own `cdnBaseUrl`, so a redirect built from the
  // request's `Host` would fail the second row.
  expect(reply.headers.location).toBe(`${server.cdnBaseUrl}R_Edurev/user_books/_1_a.txt.zip`);
});
