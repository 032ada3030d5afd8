/*
 * Runs the upload protocol through the `fetch` transport against a local HTTP server whose replies
 * each upload test scripts for itself. The tests share that server and read its request log to see
 * what was sent and in which order, while listeners on a `PutController` record the statuses and
 * fractions.
 */
import { ScriptedServer } from '../../testing/scriptedServer';

import { fetchTransport } from './node';
import { bucketOfToken, qiniuPut, type UploadSource, urlSafeBase64 } from './qiniuProtocol';
import { PutController, StorageError, type UploadStatus } from './types';

// The protocol against a scripted storage service, for what the reference stand-in cannot show:
// how many part requests are in flight, and the abort after a failed part.

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
// The log is emptied in place because the tests look at its first and last entries, which must
// belong to their own upload.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Only this third token segment is decoded; the bucket is the scope's text before its first colon,
 * here "quillet".
 */
const policy = urlSafeBase64(
  new TextEncoder().encode(JSON.stringify({ scope: 'quillet:R_Edurev/', deadline: 4e9 })),
);
const token = `ak:sign:${policy}`;
const key = 'R_Edurev/user_books/_1_小说.txt.zip';

function source(size: number): UploadSource {
  const bytes = new Uint8Array(size).map((_, i) => i % 256);
  return {
    path: '/docs/a.zip',
    name: 'a.zip',
    size,
    slice: async (start, end) => bytes.subarray(start, end),
  };
}

test('the bucket comes from the token scope; the key is URL-safe base64 with padding', () => {
  expect(bucketOfToken(token)).toBe('quillet');
  // The last six bits of these three bytes are 62, which the URL-safe alphabet writes as "-" and
  // plain base64 as "+".
  expect(urlSafeBase64(new TextEncoder().encode('a?>'))).toBe('YT8-');
  expect(() => bucketOfToken('no-token')).toThrow(StorageError);
});

test('a multipart upload keeps at most five part requests in flight and completes with the parts in order', async () => {
  let inFlight = 0;
  let most = 0;
  server.handle((request, response) => {
    if (request.method === 'PUT') {
      inFlight += 1;
      most = Math.max(most, inFlight);
      const part = request.url.split('/').at(-1);
      // Holding each reply for 30 ms makes the part requests overlap, so `most` shows the real
      // width. The count drops before the reply goes out, so a worker's next part is never counted
      // beside its last.
      setTimeout(() => {
        inFlight -= 1;
        ScriptedServer.json(response, { etag: `e${part}`, md5: 'x' });
      }, 30);
    } else if (request.url.endsWith('/uploads')) {
      // Only the opening POST ends in "/uploads"; the completing one ends in the upload id and
      // gets the reply below.
      ScriptedServer.json(response, { uploadId: 'u1', expireAt: 0 });
    } else {
      ScriptedServer.json(response, { hash: 'h', key });
    }
  });
  const controller = new PutController();
  const statuses: UploadStatus[] = [];
  const sent: number[] = [];
  controller.addStatusListener((status) => statuses.push(status));
  controller.addSendProgressListener((fraction) => sent.push(fraction));
  // Part sizes are given in MiB, so this comes back as 10,000 bytes: 115,000 bytes make 11 full
  // parts and one of 5,000, 12 in all.
  const partSize = 10_000 / (1024 * 1024);
  const result = await qiniuPut(fetchTransport, server.url, source(115_000), token, {
    key,
    forceBySingle: false,
    partSize,
    maxPartsRequestNumber: 5,
    controller,
  });

  expect(result).toEqual({ key, hash: 'h' });
  expect(most).toBe(5);
  const encoded = urlSafeBase64(new TextEncoder().encode(key));
  expect(server.requests[0]?.url).toBe(`/buckets/quillet/objects/${encoded}/uploads`);
  const complete = JSON.parse(server.requests.at(-1)?.body ?? '{}');
  expect(
    complete.parts.map((p: { partNumber: number; etag: string }) => `${p.partNumber}:${p.etag}`),
  ).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}:e${i + 1}`));
  expect(statuses).toEqual(['start', 'success']);
  expect(sent.at(-1)).toBe(1);
});

test('a failed part fails the upload with the service status and aborts it', async () => {
  server.handle((request, response) => {
    if (request.method === 'PUT') ScriptedServer.json(response, { error: 'no such upload' }, 612);
    else if (request.method === 'DELETE') ScriptedServer.json(response, {});
    else ScriptedServer.json(response, { uploadId: 'u2', expireAt: 0 });
  });
  const controller = new PutController();
  const statuses: UploadStatus[] = [];
  controller.addStatusListener((status) => statuses.push(status));
  // A rejection becomes the value to inspect; if the upload succeeded, its plain result would fail
  // the match below.
  const error = await qiniuPut(fetchTransport, server.url, source(50_000), token, {
    key,
    forceBySingle: false,
    partSize: 10_000 / (1024 * 1024),
    maxPartsRequestNumber: 5,
    controller,
  }).catch((e: unknown) => e);
  expect(error).toMatchObject({ name: 'StorageError', type: 'response', statusCode: 612 });
  // The abort is awaited before the error is rethrown, so it is already logged. Its place in the
  // log is left open because the five parts start together and others may still be under way when
  // the first one fails.
  expect(
    server.requests.some((request) => request.method === 'DELETE' && request.url.endsWith('/uploads/u2')),
  ).toBe(true);
  expect(statuses).toEqual(['start', 'failed']);
});
