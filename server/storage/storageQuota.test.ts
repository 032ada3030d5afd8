/*
 * Starts a real storage server over a temporary directory and checks over HTTP how it limits the
 * unfinished uploads and bytes of each user. The tests share one server and its data, so they use
 * separate user ids and what one stores never counts against another. `user()` mints a token for
 * one folder and returns helpers that send requests with it. Those helpers read `base` when
 * called, so they work only after `beforeAll` has run.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createServerLogger } from '../serverLogger';
import { call, tempDataDir } from '../testSupport';

import { ObjectStore } from './objectStore';
import { createStorageServer } from './storageServer';
import { mintUploadToken } from './uploadToken';

// Each user's share of the storage stand-in: unfinished uploads and bytes, held as bodies arrive.

const MiB = 1024 * 1024;
const keys = { accessKey: 'ak-quota', secretKey: 'sk-quota' };
let dataDir: string;
let storage: FastifyInstance;
let base: string;

beforeAll(async () => {
  dataDir = tempDataDir();
  // The 8 MiB object cap lies above the 5 MiB quota, so a user's total can run out before a single
  // body is too large for the server.
  storage = await createStorageServer({
    bucket: 'quillet',
    keys,
    objects: new ObjectStore(dataDir),
    dataDir,
    maxObjectBytes: 8 * MiB,
    logRequests: false,
    log: createServerLogger({ level: 'silent' }),
    quota: { maxUploads: 2, maxBytes: 5 * MiB },
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await storage.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(storage.server.address() as AddressInfo).port}`;
});
// Closing also runs the server's `onClose` hook, which clears its sweep timer.
afterAll(() => storage.close());

/** A user's folder, and an upload token for it as the API gives it out. */
function user(id: number, fsizeLimit = 8 * MiB) {
  // The closing underscore keeps user 1's folder from being a prefix of user 10's.
  const prefix = `R_Edurev/user_books/_${id}_`;
  // With `isPrefixalScope` 1, `StorageQuota.ownerOf` takes the text after the colon as the owner.
  // Without it the owner is null and no quota applies.
  const token = mintUploadToken(keys, {
    scope: `quillet:${prefix}`,
    isPrefixalScope: 1,
    deadline: Math.floor(Date.now() / 1000) + 600,
    fsizeLimit,
  });
  // The key contains slashes; base64url keeps it a single segment of the path.
  const uploads = (name: string) =>
    `${base}/buckets/quillet/objects/${Buffer.from(prefix + name).toString('base64url')}/uploads`;
  const auth = { Authorization: `UpToken ${token}` };
  return {
    begin: (name: string) => call(uploads(name), { method: 'POST', headers: auth }),
    abort: (name: string, uploadId: string) =>
      call(`${uploads(name)}/${uploadId}`, { method: 'DELETE', headers: auth }),
    /** A part sent in two halves with a pause between, so parts sent together overlap. */
    put: (name: string, uploadId: string, part: number, data: Buffer) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const request = http.request(`${uploads(name)}/${uploadId}/${part}`, {
          method: 'PUT',
          headers: { ...auth, 'Content-Length': data.length },
        });
        request.on('response', (response) => {
          let body = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
        // Once the answer has settled the promise, a later connection error changes nothing.
        request.on('error', reject);
        request.write(data.subarray(0, data.length / 2));
        // The 100 ms pause is shorter than the server's 500 ms linger for refused bodies.
        setTimeout(() => request.end(data.subarray(data.length / 2)), 100);
      }),
    form: (name: string, data: Buffer) => {
      const form = new FormData();
      // Token and key go before the file, since the server authorises a form from its leading
      // fields.
      form.append('token', token);
      form.append('key', prefix + name);
      form.append('file', new Blob([new Uint8Array(data)]), 'book.zip');
      return call(`${base}/`, { method: 'POST', body: form });
    },
  };
}

test('a user may have only so many unfinished uploads; an aborted one frees its place', async () => {
  const reader = user(1);
  const first = await reader.begin('a.zip');
  expect((await reader.begin('b.zip')).status).toBe(200);
  const third = await reader.begin('c.zip');
  // Two uploads are open, so `checkBegin` finds 2 >= 2 and refuses.
  expect([third.status, third.body]).toEqual([403, { error: 'too many unfinished uploads' }]);
  // Another user has places of their own.
  expect((await user(2).begin('a.zip')).status).toBe(200);

  expect((await reader.abort('a.zip', first.body.uploadId as string)).status).toBe(200);
  expect((await reader.begin('c.zip')).status).toBe(200);
});

test('parts sent at the same time each hold their room, so together they stay within the upload’s cap', async () => {
  // Two 2 MiB parts make 4 MiB, which fits the 5 MiB quota but not this token's 3 MiB, so the
  // refusal is a 413 and not the quota's 403.
  const reader = user(3, 3 * MiB);
  const { uploadId } = (await reader.begin('together.zip')).body as { uploadId: string };
  const parts = await Promise.all(
    [1, 2].map((part) => reader.put('together.zip', uploadId, part, crypto.randomBytes(2 * MiB))),
  );
  // Either part may win, hence the sort.
  expect(parts.map((part) => part.status).sort()).toEqual([200, 413]);
  const kept = fs.readdirSync(path.join(dataDir, 'uploads', uploadId)).filter((n) => n.startsWith('part-'));
  expect(kept).toHaveLength(1);
});

test('stored objects, unfinished parts and bodies on their way in count against the user’s bytes', async () => {
  const reader = user(4);
  expect((await reader.form('stored.zip', crypto.randomBytes(3 * MiB))).status).toBe(200);
  const { uploadId } = (await reader.begin('more.zip')).body as { uploadId: string };
  // Room is 5 - 3 = 2 MiB, so this part fits and leaves 1 MiB.
  expect((await reader.put('more.zip', uploadId, 1, crypto.randomBytes(MiB))).status).toBe(200);
  // 4 of 5 MiB taken: a 2 MiB part, or form, does not fit, and nothing of it is kept.
  const refused = await reader.put('more.zip', uploadId, 2, crypto.randomBytes(2 * MiB));
  expect([refused.status, JSON.parse(refused.body)]).toEqual([403, { error: 'storage quota exceeded' }]);
  expect((await reader.form('form.zip', crypto.randomBytes(2 * MiB))).status).toBe(403);
  // Another user's bytes are their own.
  expect((await user(5).form('stored.zip', crypto.randomBytes(3 * MiB))).status).toBe(200);
});
