/*
 * Checks stat and delete of KodoObjectStorage on objects placed by a form upload to a locally
 * started server. All tests share that server, and random keys keep their objects apart. Uploads
 * use the correct keys, while each storage client is built on demand with optional overrides, so a
 * refusal test can store an object properly and then ask for it with wrong settings.
 */
import crypto from 'node:crypto';

import type { ReferenceServer } from '../start';
import { call, qetagOf, startTestServer } from '../testSupport';

import { KodoObjectStorage, type KodoSettings } from './kodoObjectStorage';
import { ObjectStorageError } from './objectStorage';
import { mintUploadToken } from './uploadToken';

// The Kodo implementation against the storage stand-in: every call is the SDK's own signed request.

const keys = { accessKey: 'kodo-test-access', secretKey: 'kodo-test-secret' };
let server: ReferenceServer;
let kodo: (changes?: Partial<KodoSettings>) => KodoObjectStorage;

beforeAll(async () => {
  server = await startTestServer({
    settings: { storageAccessKey: keys.accessKey, storageSecretKey: keys.secretKey },
  });
  // `changes` is spread last, so `{ bucket: 'elsewhere' }` replaces the bucket and keeps the valid
  // keys.
  kodo = (changes = {}) =>
    new KodoObjectStorage({
      ...keys,
      bucket: server.settings.bucket,
      region: null,
      managementUrl: `http://${server.uploadHost}`,
      ...changes,
    });
});
afterAll(() => server.close());

async function upload(key: string, data: Buffer): Promise<void> {
  const form = new FormData();
  form.append(
    'token',
    mintUploadToken(keys, { scope: server.settings.bucket, deadline: Date.now() / 1000 + 60 }),
  );
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array(data)], { type: 'application/zip' }), 'book.zip');
  const reply = await call(`http://${server.uploadHost}/`, { method: 'POST', body: form });
  expect(reply.status).toBe(200);
}

test('stats and deletes an object under a Chinese key; both are quiet about a missing one', async () => {
  const key = `R_Edurev/user_books/_7_第一本 ${crypto.randomUUID()}.txt.zip`;
  const data = crypto.randomBytes(30_000);
  const before = Date.now();
  await upload(key, data);

  const info = await kodo().stat(key);
  expect(info).toMatchObject({ size: data.length, hash: qetagOf(data), mimeType: 'application/zip' });
  expect(info!.putTime).toBeGreaterThanOrEqual(before - 1000);

  await kodo().delete(key);
  expect(await kodo().stat(key)).toBeNull();
  expect((await fetch(`${server.cdnBaseUrl}${encodeURI(key)}`)).status).toBe(404);
  // The object is already gone: delete accepts status 612 as well as 200.
  await expect(kodo().delete(key)).resolves.toBeUndefined();
});

test.each<[string, number, Partial<KodoSettings>]>([
  ['a wrong secret key', 401, { secretKey: 'not-the-secret' }],
  ['an unknown access key', 401, { accessKey: 'someone-else' }],
  ['another bucket', 631, { bucket: 'elsewhere' }],
])('refuses %s with %i', async (_name, status, changes) => {
  const key = `R_Edurev/user_books/_8_${crypto.randomUUID()}.zip`;
  await upload(key, Buffer.from('PK'));
  // Functions, not promises, so the delete starts only after the stat has been refused.
  for (const operation of [() => kodo(changes).stat(key), () => kodo(changes).delete(key)]) {
    // The error becomes the value; an operation that wrongly succeeded would fail the instance
    // check below.
    const error = await operation().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ObjectStorageError);
    expect((error as ObjectStorageError).status).toBe(status);
  }
  // Asked with the right settings, the object is still there, so the refused delete removed
  // nothing.
  expect(await kodo().stat(key)).not.toBeNull();
});
