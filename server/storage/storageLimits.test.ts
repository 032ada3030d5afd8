/*
 * Runs a storage server and a CDN server on loopback ports and checks over real HTTP how they
 * refuse, limit, clean up and serve. Both work on one ObjectStore in a temporary data directory,
 * so what a form or a completed multipart upload stores can be fetched back from the CDN. The
 * servers and the directory live for the whole run, and objects stay in it from test to test.
 * Order therefore matters: the tests that expect an empty objects folder come before the first one
 * that stores something. Helpers build raw requests where a body must stall, break off or arrive
 * malformed, and ordinary fetch-style calls elsewhere.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { pollUntil } from '../../src/testing/pollUntil';
import { createServerLogger } from '../serverLogger';
import { call, qetagOf, tempDataDir } from '../testSupport';

import { createCdnServer } from './cdn';
import { ObjectStore } from './objectStore';
import { createStorageServer } from './storageServer';
import { mintUploadToken, type PutPolicy } from './uploadToken';

const MiB = 1024 * 1024;
const keys = { accessKey: 'ak-test', secretKey: 'sk-test' };
/**
 * Tokens are scoped to this prefix, so keys that start with it are allowed and a neighbour such as
 * "R_Edurev/user_books/_8_a.zip" is not.
 */
const PREFIX = 'R_Edurev/user_books/_7_';
const log = createServerLogger({ level: 'silent' });

/**
 * Filled in by beforeAll, which runs after the describe blocks and test.each tables have been
 * evaluated. A table that needs one of these must wrap it in a function, or it would read
 * undefined.
 */
let dataDir: string;
let storage: FastifyInstance;
let cdn: FastifyInstance;
let storageUrl: string;
let cdnUrl: string;

function token(policy: Partial<PutPolicy> = {}): string {
  // The overrides are spread last, so a test can replace any default, for instance by adding
  // fsizeLimit. The deadline is in seconds and counted from the call, which gives each token ten
  // minutes from its minting.
  return mintUploadToken(keys, {
    scope: `quillet:${PREFIX}`,
    isPrefixalScope: 1,
    deadline: Math.floor(Date.now() / 1000) + 600,
    ...policy,
  });
}

/**
 * The port is known only once the app listens: with port 0 the system picks a free one, and
 * address() holds it from then on.
 */
const urlOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

beforeAll(async () => {
  dataDir = tempDataDir();
  // One instance serves both servers. It keeps its size index in memory, so uploads through the
  // storage server update the same index the CDN's copy would use.
  const objects = new ObjectStore(dataDir);
  // The 6 MiB cap is small enough to cross with real bodies, and the part sizes further down are
  // chosen around it: 4 + 3 MiB is over, 4 + 2 MiB fits exactly.
  storage = await createStorageServer({
    bucket: 'quillet',
    keys,
    objects,
    dataDir,
    maxObjectBytes: 6 * MiB,
    logRequests: false,
    log,
  });
  cdn = await createCdnServer({ objects, logRequests: false, log });
  await storage.listen({ port: 0, host: '127.0.0.1' });
  await cdn.listen({ port: 0, host: '127.0.0.1' });
  storageUrl = urlOf(storage);
  cdnUrl = urlOf(cdn);
});
afterAll(async () => {
  await storage.close();
  await cdn.close();
});

/**
 * Paths come back relative to `dir`. A folder that does not exist counts as empty, and directories
 * are filtered out because the store's two-character shard folders may remain without any file in
 * them.
 */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    : [];

interface EarlyAnswer {
  status: number;
  body: string;
  /** Bytes of the body the client had sent when the answer came. */
  sent: number;
  /** Whether the server closed the connection. */
  closed: boolean;
}

/**
 * Sends `head` and then up to `total` bytes in 256 KiB pieces, one at a time, stopping as soon as
 * an answer arrives.
 */
function sendSlowly(
  method: string,
  url: string,
  headers: Record<string, string | number>,
  head: Buffer,
  total: number,
): Promise<EarlyAnswer> {
  // Resolves once the answer has been read and the fate of the connection is known. `sent` counts
  // the pieces after `head`, not `head` itself.
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // A keep-alive connection, as browsers hold them: the server must end it itself.
    const agent = new http.Agent({ keepAlive: true });
    const request = http.request(url, { method, headers, agent });
    // A server that closes while the client is still writing can cause a reset or broken pipe
    // here. After an answer that is expected and ignored; before one it means the request itself
    // failed.
    request.on('error', (error) => (answered ? undefined : reject(error)));
    request.on('response', (response) => {
      answered = true;
      const at = sent;
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const socket = request.socket!;
        const done = (closed: boolean) => {
          agent.destroy();
          resolve({ status: response.statusCode ?? 0, body, sent: at, closed });
        };
        // An already destroyed socket would not emit another "close", so that case is settled at
        // once instead of waiting for the timer.
        if (socket.destroyed) done(true);
        else {
          // The agent would keep the socket open, so a close within these two seconds comes from
          // the server. On timeout the promise resolves with closed = false, and the caller's
          // assertion fails instead of the test hanging.
          const timer = setTimeout(() => done(false), 2000);
          socket.once('close', () => {
            clearTimeout(timer);
            done(true);
          });
        }
      });
    });
    request.write(head);
    const piece = Buffer.alloc(256 * 1024, 0x61);
    // Each piece waits for the previous write to be flushed plus 5 ms, which gives an answer time
    // to arrive between pieces. Writing everything at once would make `sent` reach the total
    // whatever the server did. The full 48 MiB would take 192 pieces.
    const pump = () => {
      if (answered || request.destroyed) return;
      if (sent >= total) return void request.end();
      sent += piece.length;
      request.write(piece, () => setTimeout(pump, 5));
    };
    pump();
  });
}

/**
 * Written by hand so a test decides the field order and where the form breaks off. With `withFile`
 * the text ends right after the file part's headers, so whatever the caller sends next is file
 * content; no closing boundary is added.
 */
function formHead(boundary: string, fields: [string, string][], withFile: boolean): Buffer {
  let text = '';
  for (const [name, value] of fields) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  if (withFile) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.zip"\r\nContent-Type: application/zip\r\n\r\n`;
  }
  return Buffer.from(text);
}

describe('a request the storage refuses is answered before its body and closed', () => {
  const big = 48 * MiB;
  const boundary = 'qb' + crypto.randomBytes(8).toString('hex');
  const formHeaders = {
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    'Content-Length': big + 1000,
  };
  // A function because storageUrl is still unset when the table below is built. The upload id is
  // well formed but belongs to no upload, which MultipartUploads.find would answer with 612; the
  // expected 401 shows that the token is judged first.
  const partUrl = () =>
    `${storageUrl}/buckets/quillet/objects/${Buffer.from(`${PREFIX}a.zip`).toString('base64url')}/uploads/${'0'.repeat(32)}/1`;

  // Each row holds the method, a function for the URL, the headers, the bytes sent before the slow
  // pieces, and the status. The forged part token keeps its first and last sections and has the
  // one between its colons replaced.
  test.each([
    ['a part without a token', 'PUT', partUrl, { 'Content-Length': big }, Buffer.alloc(0), 401],
    [
      'a part with a forged token',
      'PUT',
      partUrl,
      { 'Content-Length': big, Authorization: `UpToken ${token().replace(/:[^:]+:/, ':AAAA:')}` },
      Buffer.alloc(0),
      401,
    ],
    [
      'a form whose leading token is forged',
      'POST',
      () => `${storageUrl}/`,
      formHeaders,
      formHead(
        boundary,
        [
          ['token', 'ak:bad:sig'],
          ['key', `${PREFIX}a.zip`],
        ],
        true,
      ),
      401,
    ],
    [
      'a form whose leading key is outside the token’s prefix',
      'POST',
      () => `${storageUrl}/`,
      formHeaders,
      formHead(
        boundary,
        [
          ['token', token()],
          ['key', 'R_Edurev/user_books/_8_a.zip'],
        ],
        true,
      ),
      403,
    ],
    [
      'a form with a large file before any token',
      'POST',
      () => `${storageUrl}/`,
      formHeaders,
      formHead(boundary, [], true),
      413,
    ],
  ])('%s', async (_name, method, url, headers, head, status) => {
    const answer = await sendSlowly(method, url(), headers, head, big);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
    // Far short of the body: what the storage reads before it can refuse (at most 4 MiB of a form before its
    // token), plus what the loopback's socket buffers take in while the answer is on its way.
    expect(answer.sent).toBeLessThan(16 * MiB);
    expect(answer.closed).toBe(true);
    // A refused request must not leave a temporary file in the incoming folder either.
    expect(filesUnder(path.join(dataDir, 'incoming'))).toEqual([]);
  });
});

/** Sends `head` and 1 MiB of a longer declared body, then drops the connection. */
function sendAndCut(method: string, url: string, headers: Record<string, string | number>, head: Buffer) {
  // The declared 4 MiB stays under the object cap, so the broken connection, not the size, is what
  // ends the request.
  return new Promise<void>((resolve) => {
    const request = http.request(url, {
      method,
      headers: { ...headers, 'Content-Length': 4 * MiB },
      agent: false,
    });
    // Destroying a request in flight can itself raise an error. Without this listener it would be
    // uncaught and bring the test run down.
    request.on('error', () => resolve());
    request.write(head);
    // The 100 ms pause lets the server begin writing the bytes to disk, so that there is something
    // to clean up when the connection drops.
    request.write(Buffer.alloc(MiB, 0x61), () =>
      setTimeout(() => {
        request.destroy();
        resolve();
      }, 100),
    );
  });
}

test.each([
  ['a part', 'PUT'],
  ['a form', 'POST'],
])('%s cut off midway leaves no file behind', async (_name, method) => {
  const key = `${PREFIX}cut-off.zip`;
  const uploadId = await beginUpload(key);
  const boundary = 'qb' + crypto.randomBytes(8).toString('hex');
  if (method === 'PUT') {
    await sendAndCut(method, `${uploadsBase(key)}/${uploadId}/1`, auth(), Buffer.alloc(0));
  } else {
    const fields: [string, string][] = [
      ['token', token()],
      ['key', key],
    ];
    const headers = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    await sendAndCut(method, `${storageUrl}/`, headers, formHead(boundary, fields, true));
  }
  // The upload itself stays open after a failed part, so its upload.json is expected and left out
  // of the count.
  const left = () => [
    ...filesUnder(path.join(dataDir, 'incoming')),
    ...filesUnder(path.join(dataDir, 'uploads', uploadId)).filter((name) => name !== 'upload.json'),
  ];
  // The server notices the cut and removes its temporary file some time after the client is done,
  // so the check has to poll.
  await pollUntil(() => left().length === 0, { timeoutMs: 5000, intervalMs: 50 });
  expect(filesUnder(path.join(dataDir, 'objects'))).toEqual([]);
});

function formUpload(fields: [string, string][], data: Buffer) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The file goes last because a large file ahead of the token is refused. It declares text/html
  // on purpose: the CDN tests show that this type is not what gets served.
  form.append('file', new Blob([new Uint8Array(data)], { type: 'text/html' }), 'page.html');
  return call(`${storageUrl}/`, { method: 'POST', body: form });
}

/**
 * "~" in the key's place in the URL stands for an upload without a key; other keys travel as
 * base64url of their UTF-8 bytes.
 */
const uploadsBase = (key: string | null) =>
  `${storageUrl}/buckets/quillet/objects/${key === null ? '~' : Buffer.from(key).toString('base64url')}/uploads`;
const auth = (t = token()) => ({ Authorization: `UpToken ${t}` });

/**
 * Checks the status here, so a failed start shows up at once and not as a puzzling "no such
 * uploadId" in a later step.
 */
async function beginUpload(key: string): Promise<string> {
  const reply = await call(uploadsBase(key), { method: 'POST', headers: auth() });
  expect(reply.status).toBe(200);
  return reply.body.uploadId as string;
}

const putPart = (key: string, uploadId: string, partNumber: number, data: Buffer) =>
  call(`${uploadsBase(key)}/${uploadId}/${partNumber}`, {
    method: 'PUT',
    headers: auth(),
    body: new Uint8Array(data),
  });

const complete = (key: string, uploadId: string, parts: { etag: string; partNumber: number }[]) =>
  call(`${uploadsBase(key)}/${uploadId}`, {
    method: 'POST',
    headers: { ...auth(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ parts }),
  });

describe('malformed requests get the protocol’s error body', () => {
  const boundary = 'xyz';
  test.each([
    ['a form without a boundary', 'multipart/form-data', 'token=x'],
    ['a form of garbage', `multipart/form-data; boundary=${boundary}`, 'garbage\r\n\r\n--nothing'],
    [
      'a form cut after its token field',
      `multipart/form-data; boundary=${boundary}`,
      () => formHead(boundary, [['token', token()]], false).toString() + `--${boundary}\r\nContent-Disp`,
    ],
    [
      'a form cut inside its file',
      `multipart/form-data; boundary=${boundary}`,
      () =>
        formHead(
          boundary,
          [
            ['token', token()],
            ['key', `${PREFIX}cut.zip`],
          ],
          true,
        ).toString() + 'PK\u0003\u0004',
    ],
    ['a form that is no form', 'application/json', '{}'],
  ])('%s: 400', async (_name, type, body) => {
    // Bodies given as functions are built only now, so a token inside them is minted when the test
    // runs.
    const reply = await call(`${storageUrl}/`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: typeof body === 'function' ? body() : body,
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  // The limit is on bytes, not characters: "书" takes 3 bytes in UTF-8, so 250 of them plus the
  // 23-byte prefix make 773 bytes in just 273 characters. The part number row names an upload that
  // does not exist, so its 400 shows the number is checked before the upload is looked up.
  test.each([
    [
      'a form key over 750 bytes',
      () =>
        formUpload(
          [
            ['token', token()],
            ['key', PREFIX + '书'.repeat(250)],
          ],
          Buffer.from('x'),
        ),
    ],
    [
      'a form key of 70,000 characters',
      () =>
        formUpload(
          [
            ['token', token()],
            ['key', PREFIX + 'k'.repeat(70_000)],
          ],
          Buffer.from('x'),
        ),
    ],
    [
      'a form key holding NUL',
      () =>
        formUpload(
          [
            ['token', token()],
            ['key', `${PREFIX}a\u0000.zip`],
          ],
          Buffer.from('x'),
        ),
    ],
    [
      'a multipart key over 750 bytes',
      () => call(uploadsBase(PREFIX + 'k'.repeat(800)), { method: 'POST', headers: auth() }),
    ],
    [
      'a multipart key that is not UTF-8',
      () =>
        call(
          `${storageUrl}/buckets/quillet/objects/${Buffer.concat([Buffer.from(PREFIX), Buffer.from([0xff, 0xfe])]).toString('base64url')}/uploads`,
          { method: 'POST', headers: auth() },
        ),
    ],
    [
      'a URL that is not UTF-8',
      () => call(`${storageUrl}/buckets/%FF/objects/~/uploads`, { method: 'POST', headers: auth() }),
    ],
    [
      'a part number out of range',
      () =>
        call(`${uploadsBase(`${PREFIX}a.zip`)}/${'0'.repeat(32)}/10001`, {
          method: 'PUT',
          headers: auth(),
          body: 'x',
        }),
    ],
  ])('%s: 400, nothing stored', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
    // Holds only while no earlier test has stored an object, so tests that store must stay below
    // this one.
    expect(filesUnder(path.join(dataDir, 'objects'))).toEqual([]);
  });
});

describe('multipart uploads are held to the object size', () => {
  test('an upload without a key is refused at its start when the token names a prefix', async () => {
    const reply = await call(uploadsBase(null), { method: 'POST', headers: auth() });
    expect(reply.status).toBe(403);
  });

  test('a part over the object size, and parts that add up over it, are refused and not kept', async () => {
    const key = `${PREFIX}big.zip`;
    const uploadId = await beginUpload(key);
    expect((await putPart(key, uploadId, 1, crypto.randomBytes(6 * MiB + 1))).status).toBe(413);
    expect((await putPart(key, uploadId, 1, crypto.randomBytes(4 * MiB))).status).toBe(200);
    // putPart subtracts the other parts from the cap: 6 - 4 leaves 2 MiB for part 2. So 3 MiB is
    // refused, while the 2 MiB sent next fits to the byte.
    expect((await putPart(key, uploadId, 2, crypto.randomBytes(3 * MiB))).status).toBe(413);
    const small = crypto.randomBytes(2 * MiB);
    const second = await putPart(key, uploadId, 2, small);
    expect(second.status).toBe(200);
    // Two files, one for each accepted part: the refused bodies have left none under a part name.
    const names = fs
      .readdirSync(path.join(dataDir, 'uploads', uploadId))
      .filter((n) => n.startsWith('part-'));
    expect(names).toHaveLength(2);
    // A token's own limit is a cap too.
    const capped = token({ fsizeLimit: MiB });
    const limited = await call(`${uploadsBase(key)}/${uploadId}/3`, {
      method: 'PUT',
      headers: auth(capped),
      body: new Uint8Array(crypto.randomBytes(MiB + 1)),
    });
    expect(limited.status).toBe(413);
  });

  test('concurrent PUTs of one part number never pair one body’s etag with another’s bytes', async () => {
    for (let round = 0; round < 10; round++) {
      const key = `${PREFIX}race-${round}.zip`;
      const uploadId = await beginUpload(key);
      // Each body is well under 1 MiB, which assemble accepts because the minimum does not apply
      // to the last part, and here there is just one.
      const bodies = [0, 1, 2, 3].map(() => crypto.randomBytes(256 * 1024));
      const replies = await Promise.all(bodies.map((body) => putPart(key, uploadId, 1, body)));
      // Rotates through the four bodies over the rounds, so the one asked for is sometimes the
      // survivor and sometimes not.
      const chosen = round % bodies.length;
      const done = await complete(key, uploadId, [
        { etag: replies[chosen]!.body.etag as string, partNumber: 1 },
      ]);
      // Both outcomes are right. putPart removes the other files of its part number, so the chosen
      // body may be gone and completion answers 400. If it succeeds, hash and stored bytes must
      // both be those of the chosen body.
      if (done.status === 200) {
        expect(done.body.hash).toBe(qetagOf(bodies[chosen]!));
        const stored = Buffer.from(await (await fetch(encodeURI(`${cdnUrl}/${key}`))).arrayBuffer());
        expect(stored.equals(bodies[chosen]!)).toBe(true);
      } else {
        expect(done.status).toBe(400);
      }
    }
  });
});

test('abandoned uploads and temporary files are cleared on a timer', async () => {
  // A directory and server of its own, so the short timers cannot sweep away what other tests are
  // using.
  const dir = tempDataDir();
  const objects = new ObjectStore(dir);
  const server = await createStorageServer({
    bucket: 'quillet',
    keys,
    objects,
    dataDir: dir,
    maxObjectBytes: MiB,
    logRequests: false,
    log,
    // Long enough that a loaded machine still puts the part before the upload expires.
    uploadTtlSeconds: 3,
    sweepIntervalMs: 100,
    idleMs: 500,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    const base = `${urlOf(server)}/buckets/quillet/objects/${Buffer.from(`${PREFIX}gone.zip`).toString('base64url')}/uploads`;
    const { uploadId } = (await call(base, { method: 'POST', headers: auth() })).body as { uploadId: string };
    // Expiry is kept in whole seconds, rounded down, so a 3-second upload lives between 2 and 3
    // seconds: begun at 100.9 it expires at 103. The part shows that the folder goes together with
    // its contents.
    expect((await call(`${base}/${uploadId}/1`, { method: 'PUT', headers: auth(), body: 'x' })).status).toBe(
      200,
    );
    // tempFile only returns a path; writing to it makes the leftover. It is not touched again, so
    // it counts as idle after 500 ms.
    const left = objects.tempFile();
    fs.writeFileSync(left, 'from a crash');
    const fresh = objects.tempFile();
    const cleared = () => !fs.existsSync(path.join(dir, 'uploads', uploadId)) && !fs.existsSync(left);
    await pollUntil(
      () => {
        if (cleared()) return true;
        // Rewriting the file about every 100 ms keeps its modification time inside the 500 ms idle
        // limit, as a live upload would. That is why it must outlast the sweeps that remove
        // `left`.
        fs.writeFileSync(fresh, 'still being written');
        return false;
      },
      { timeoutMs: 15_000, intervalMs: 100 },
    );
    expect(fs.existsSync(fresh)).toBe(true);
  } finally {
    await server.close();
  }
});

describe('the CDN serves every object as a download', () => {
  const page = Buffer.from('<html><script>parent.stolen = localStorage.length</script></html>');
  const key = `${PREFIX}page.html`;

  // Runs only when this block is reached, after the tests above that expect no stored objects.
  beforeAll(async () => {
    expect(
      (
        await formUpload(
          [
            ['token', token()],
            ['key', key],
          ],
          page,
        )
      ).status,
    ).toBe(200);
  });

  test.each(['GET', 'HEAD'])('%s: bytes, never active content, and the real length', async (method) => {
    const reply = await fetch(`${cdnUrl}/${key}`, { method, headers: { Origin: 'http://127.0.0.1:1' } });
    expect(reply.status).toBe(200);
    expect(
      Object.fromEntries(
        [
          'content-type',
          'content-length',
          'x-content-type-options',
          'content-security-policy',
          'access-control-allow-origin',
        ].map((h) => [h, reply.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'application/octet-stream',
      'content-length': String(page.length),
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'access-control-allow-origin': '*',
    });
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename="_7_page\.html"/);
    // A HEAD reply has no body, yet its content-length above is still that of the page.
    expect(Buffer.from(await reply.arrayBuffer()).equals(method === 'GET' ? page : Buffer.alloc(0))).toBe(
      true,
    );
  });

  test('an archive is application/zip whatever its uploader declared; a bad path is 400', async () => {
    const zipKey = `${PREFIX}书 #1.txt.zip`;
    expect(
      (
        await formUpload(
          [
            ['token', token()],
            ['key', zipKey],
          ],
          Buffer.from('PK'),
        )
      ).status,
    ).toBe(200);
    // encodeURI leaves "#" as it is, and fetch would then drop the rest of the key as a fragment,
    // so it is escaped separately.
    const reply = await fetch(`${cdnUrl}/${encodeURI(zipKey).replace('#', '%23')}`, { method: 'HEAD' });
    expect(reply.headers.get('content-type')).toBe('application/zip');
    expect(reply.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('_7_书 #1.txt.zip')}`,
    );
    expect((await fetch(`${cdnUrl}/%FF`)).status).toBe(400);
  });

  test('a cached copy is checked each time: 304 while it stands, the new edition once replaced', async () => {
    const editionKey = `${PREFIX}版本.txt.zip`;
    const upload = async (data: Buffer) =>
      expect(
        (
          await formUpload(
            [
              ['token', token()],
              ['key', editionKey],
            ],
            data,
          )
        ).status,
      ).toBe(200);
    const url = `${cdnUrl}/${encodeURI(editionKey)}`;
    await upload(Buffer.from('first edition'));
    const first = await fetch(url);
    // "no-cache" lets a browser keep its copy but makes it ask the server before using it, which
    // is what the conditional requests below do.
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    expect(etag).toBe(`"${qetagOf(Buffer.from('first edition'))}"`);
    // Sent one at a time, so that each validator has to produce the 304 by itself.
    const conditions: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-Modified-Since': lastModified },
    ];
    for (const headers of conditions) {
      const again = await fetch(url, { headers });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }

    // A second store over the same folder deletes the files directly. The server's own store looks
    // at the disk on each get, so it sees the object gone; its size index keeps the old size until
    // the next upload of the key overwrites it.
    await new ObjectStore(dataDir).delete(editionKey);
    await upload(Buffer.from('second edition'));
    const fresh = await fetch(url, { headers: { 'If-None-Match': etag } });
    expect(fresh.status).toBe(200);
    expect(await fresh.text()).toBe('second edition');
  });
});
