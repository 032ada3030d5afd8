/*
 * Runs the object storage over real HTTP against one test server shared by the whole file,
 * checking status codes, reply bodies and stored bytes. Two signed-in users, Alice and Bob, give
 * each ownership check a key that belongs to somebody else. Uploads go to the storage address with
 * a token fetched from the API, and the results are read back through the CDN address, so a
 * passing check covers the path from upload to download. Objects persist between tests, so some
 * tests rely on what an earlier one stored.
 */
import crypto from 'node:crypto';

import type { ReferenceServer } from '../start';
import { call, devSignIn, qetagOf, type SignedInUser, startTestServer } from '../testSupport';

import { loadStorageKeys } from './storageKeys';
import { mintUploadToken } from './uploadToken';

let server: ReferenceServer;
let alice: SignedInUser;
let bob: SignedInUser;
let storage: string;

beforeAll(async () => {
  server = await startTestServer({ devLogin: true });
  storage = `http://${server.uploadHost}`;
  alice = await devSignIn(server.apiBaseUrl, 'wechat', '存储甲');
  bob = await devSignIn(server.apiBaseUrl, 'wechat', '存储乙');
});
afterAll(() => server.close());

/**
 * Two tokens are involved: the user's session token goes in the query, and the reply's data is the
 * separate upload token that the storage server verifies.
 */
async function uploadToken(user: SignedInUser): Promise<string> {
  const reply = await call(`${server.apiBaseUrl}/user/token?token=${user.Token}&os=android`);
  return reply.body.data as string;
}

/**
 * The underscore after the ID is part of the rule: for ID 7 the prefix ends in "_7_", which does
 * not match a key containing "_70_".
 */
const prefix = (user: SignedInUser) => `R_Edurev/user_books/_${user.ID}_`;

/**
 * The file goes in before the token and key, so the server receives it under the 4 MiB cap for
 * files that precede their token, and checks the key's scope only afterwards. A null key leaves
 * the field out altogether, which makes the server use the content hash as the key.
 */
function formUpload(token: string, key: string | null, data: Buffer, extra: Record<string, string> = {}) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'application/zip' }), 'book.zip');
  form.append('token', token);
  if (key !== null) form.append('key', key);
  for (const [name, value] of Object.entries(extra)) form.append(name, value);
  return call(`${storage}/`, { method: 'POST', body: form });
}

/**
 * A key contains slashes but has to fit in one path segment; base64url output has neither slashes
 * nor padding.
 */
const encodeKey = (key: string) => Buffer.from(key, 'utf8').toString('base64url');

describe('form upload and CDN', () => {
  const data = crypto.randomBytes(50_000);
  let key: string;

  beforeAll(() => {
    // Built in a hook because the describe body runs while tests are being collected, before the
    // outer beforeAll has assigned alice.
    key = `${prefix(alice)}斗罗大陆 第一部.txt.zip`;
  });

  test('stores a new object and answers its hash and key', async () => {
    const reply = await formUpload(await uploadToken(alice), key, data);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ hash: qetagOf(data), key });
  });

  test('answers 614 for a key that exists', async () => {
    // The bytes differ from the stored ones on purpose: the CDN test below still expects the
    // original data, so it would also notice a refused upload that had replaced the object.
    const reply = await formUpload(await uploadToken(alice), key, crypto.randomBytes(10));
    expect(reply.status).toBe(614);
    expect(reply.body).toEqual({ error: 'file exists' });
  });

  test('the CDN serves the object at base URL + key with its length, whole and by range', async () => {
    const url = encodeURI(server.cdnBaseUrl + key);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe(String(data.length));
    expect(Buffer.from(await whole.arrayBuffer()).equals(data)).toBe(true);

    // Range ends are inclusive, so 100-199 is 100 bytes, while subarray excludes its end and needs
    // 200.
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${data.length}`);
    expect(part.headers.get('content-length')).toBe('100');
    expect(Buffer.from(await part.arrayBuffer()).equals(data.subarray(100, 200))).toBe(true);

    // Offsets run from 0 to 49,999, so a range starting at 50,000 begins just past the last byte
    // and cannot be satisfied.
    expect((await fetch(url, { headers: { Range: `bytes=${data.length}-` } })).status).toBe(416);
    expect((await fetch(encodeURI(server.cdnBaseUrl + key + '.missing'))).status).toBe(404);
  });

  test('the CDN has an origin of its own; an address on the web app’s origin from before leads there', async () => {
    expect(new URL(server.cdnBaseUrl).origin).not.toBe(new URL(server.url).origin);
    // Without manual redirects fetch would follow the 308 and hide it; the last check uses the
    // default to prove that the old address still yields the data.
    const old = await fetch(`${server.url}cdn/${encodeURI(key)}`, { redirect: 'manual' });
    expect(old.status).toBe(308);
    expect(old.headers.get('location')).toBe(server.cdnBaseUrl + encodeURI(key));
    expect(
      Buffer.from(await (await fetch(`${server.url}cdn/${encodeURI(key)}`)).arrayBuffer()).equals(data),
    ).toBe(true);
  });

  // The keys are functions because this table is evaluated before sign-in has filled in alice and
  // bob.
  test.each([
    ['another user’s prefix', () => `${prefix(bob)}a.txt.zip`, 403],
    ['a look-alike prefix of a longer id', () => `R_Edurev/user_books/_${alice.ID}0_a.txt.zip`, 403],
    ['no key (the hash becomes the key, outside the prefix)', () => null, 403],
  ])('refuses %s', async (_name, makeKey, status) => {
    const reply = await formUpload(await uploadToken(alice), makeKey(), crypto.randomBytes(10));
    expect(reply.status).toBe(status);
  });

  // Each row spoils one thing. The forged token keeps its other segments and changes only the text
  // between its first two colons; the expired one is minted with keys loaded from the server's own
  // data directory and a deadline one second in the past.
  test.each([
    ['a forged signature', (token: string) => token.replace(/:[^:]+:/, ':AAAA:')],
    ['a token of the wrong shape', () => 'nonsense'],
    [
      'an expired token',
      () =>
        mintUploadToken(loadStorageKeys(server.settings.dataDir, null, null), {
          scope: `quillet:${prefix(alice)}`,
          isPrefixalScope: 1,
          deadline: Math.floor(Date.now() / 1000) - 1,
        }),
    ],
  ])('answers 401 for %s', async (_name, makeToken) => {
    // The key lies within Alice's own prefix, so the token is the only reason for refusal.
    const reply = await formUpload(
      makeToken(await uploadToken(alice)),
      `${prefix(alice)}x.zip`,
      Buffer.from('x'),
    );
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  test('answers 406 when the crc32 does not match', async () => {
    // The server compares the field as a decimal number with the checksum it computed while
    // receiving; the CRC-32 of "abc" is 891568578, not 12345.
    const reply = await formUpload(await uploadToken(alice), `${prefix(alice)}crc.zip`, Buffer.from('abc'), {
      crc32: '12345',
    });
    expect(reply.status).toBe(406);
  });

  test('answers the browser’s preflight with the methods and headers the upload client uses', async () => {
    // A preflight carries no token, so the wildcard OPTIONS route has to answer without
    // authorising or decoding the key segment.
    const reply = await fetch(`${storage}/buckets/quillet/objects/~/uploads`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1234', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1234');
    expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
    expect(reply.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Content-MD5',
    );
    expect(reply.headers.get('access-control-expose-headers')).toBe('X-Reqid');
  });
});

describe('multipart upload', () => {
  const MiB = 1024 * 1024;
  // Only the last part may be small: 3,000 bytes pass here in second place, whereas a five-byte
  // first part is answered with 400 further down.
  const parts = [crypto.randomBytes(MiB + 10), crypto.randomBytes(3000)];
  // The digest travels as hex in both Content-MD5 and the reply, not in the base64 form that HTTP
  // defines for that header.
  const md5 = (data: Buffer) => crypto.createHash('md5').update(data).digest('hex');

  async function multipart(token: string, key: string, chunks: Buffer[], bucket = 'quillet') {
    const base = `${storage}/buckets/${bucket}/objects/${encodeKey(key)}/uploads`;
    const auth = { Authorization: `UpToken ${token}` };
    const init = await call(base, { method: 'POST', headers: auth });
    // A refused start is returned as it is, so callers can assert on its status; no part is sent.
    if (init.status !== 200) return init;
    const uploadId = init.body.uploadId as string;
    const etags = [];
    // Part numbers start at 1 while the index starts at 0, and the server rejects part 0.
    for (const [index, chunk] of chunks.entries()) {
      const put = await call(`${base}/${uploadId}/${index + 1}`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'application/octet-stream', 'Content-MD5': md5(chunk) },
        body: new Uint8Array(chunk),
      });
      expect(put.body.md5).toBe(md5(chunk));
      etags.push({ etag: put.body.etag as string, partNumber: index + 1 });
    }
    return call(`${base}/${uploadId}`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ parts: etags, fname: 'book.zip', mimeType: 'application/zip' }),
    });
  }

  test('joins the parts into one object, then answers 614 for the same key', async () => {
    // A web novel's long name: its base64 in the path is far longer than a router's usual limit.
    const key = `${prefix(alice)}大书：一个很长很长的网络小说名字，第一部到第十部全集（精校版）.txt.zip`;
    const whole = Buffer.concat(parts);
    const done = await multipart(await uploadToken(alice), key, parts);
    expect(done.status).toBe(200);
    expect(done.body).toEqual({ hash: qetagOf(whole), key });

    const download = await fetch(encodeURI(server.cdnBaseUrl + key));
    expect(download.headers.get('content-length')).toBe(String(whole.length));
    // The completion route stores application/octet-stream whatever mimeType the client sends, so
    // this type is the CDN's own choice.
    expect(download.headers.get('content-type')).toBe('application/zip');
    expect(Buffer.from(await download.arrayBuffer()).equals(whole)).toBe(true);

    // The same bytes are sent again, so the 614 concerns the key being taken, not a difference in
    // content.
    const again = await multipart(await uploadToken(alice), key, parts);
    expect(again.status).toBe(614);
  });

  test.each([
    ['another user’s prefix', () => `${prefix(bob)}m.zip`, 'quillet', 403],
    ['an unknown bucket', () => `${prefix(alice)}m.zip`, 'elsewhere', 631],
  ])('refuses %s', async (_name, makeKey, bucket, status) => {
    // The bucket row uses a valid token, since a bad one would be reported before the unknown
    // bucket.
    expect((await multipart(await uploadToken(alice), makeKey(), parts, bucket)).status).toBe(status);
  });

  test('answers 406 for a part whose MD5 does not match, 612 for an unknown upload, 400 for a short inner part', async () => {
    const token = await uploadToken(alice);
    const base = `${storage}/buckets/quillet/objects/${encodeKey(`${prefix(alice)}m2.zip`)}/uploads`;
    const auth = { Authorization: `UpToken ${token}` };
    const { uploadId } = (await call(base, { method: 'POST', headers: auth })).body as { uploadId: string };

    // The digest belongs to other bytes than the body. The upload survives this refusal, and part
    // 1 is sent again under the same uploadId below.
    const bad = await call(`${base}/${uploadId}/1`, {
      method: 'PUT',
      headers: { ...auth, 'Content-MD5': md5(Buffer.from('other')) },
      body: new Uint8Array(Buffer.from('data')),
    });
    expect(bad.status).toBe(406);

    const unknown = await call(`${base}/${'0'.repeat(32)}/1`, {
      method: 'PUT',
      headers: auth,
      body: new Uint8Array(Buffer.from('x')),
    });
    expect(unknown.status).toBe(612);

    const small = [Buffer.from('small'), Buffer.from('last')];
    const etags = [];
    for (const [index, chunk] of small.entries()) {
      const put = await call(`${base}/${uploadId}/${index + 1}`, {
        method: 'PUT',
        headers: auth,
        body: new Uint8Array(chunk),
      });
      etags.push({ etag: put.body.etag, partNumber: index + 1 });
    }
    const done = await call(`${base}/${uploadId}`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ parts: etags }),
    });
    expect(done.status).toBe(400);

    // A failed completion leaves the upload in place, because the route finishes it only after the
    // object is stored. The first DELETE therefore finds it, and the second gets 612.
    expect((await call(`${base}/${uploadId}`, { method: 'DELETE', headers: auth })).status).toBe(200);
    expect((await call(`${base}/${uploadId}`, { method: 'DELETE', headers: auth })).status).toBe(612);
  });
});

test('removing a book deletes its archive, so a new book of that name is stored, not refused', async () => {
  const name = '凡人修仙传.txt';
  const key = `${prefix(alice)}${name}.zip`;
  const url = encodeURI(server.cdnBaseUrl + key);
  const sync = (user: SignedInUser, SyncData: string) =>
    call(`${server.apiBaseUrl}/user/sync?token=${user.Token}&os=android`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ SyncData, BID: name }),
    });
  const record = { name, size: 1, addtime: 1, readLine: 0, totalLine: 1, durl: server.cdnBaseUrl + key };
  const bobsKey = `${prefix(bob)}${name}.zip`;
  // Bob's archive is stored before Alice removes hers, so the final check would expose a deletion
  // that matched on the book's name alone.
  expect((await formUpload(await uploadToken(bob), bobsKey, Buffer.from('bob'))).status).toBe(200);

  expect((await formUpload(await uploadToken(alice), key, Buffer.from('first edition'))).status).toBe(200);
  await sync(alice, JSON.stringify(record));
  expect((await sync(alice, '')).body).toEqual({ code: 200, data: null });
  // Fetched straight after the sync reply, so the archive must already be gone by the time that
  // reply is sent.
  expect((await fetch(url)).status).toBe(404);

  // Had the old archive remained, this upload would get 614 as in the form test above.
  expect((await formUpload(await uploadToken(alice), key, Buffer.from('second edition'))).status).toBe(200);
  expect(await (await fetch(url)).text()).toBe('second edition');
  // Another user's book of the same name is untouched.
  expect(await (await fetch(encodeURI(server.cdnBaseUrl + bobsKey))).text()).toBe('bob');
});
