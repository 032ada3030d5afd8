/*
 * Runs the native `downloadToFile` against a local scripted server and a real temporary directory,
 * and checks both the outcome and what is left on disk. Each test scripts one reply, then calls
 * `download`, which fetches into `tmp.zip` through the transfers that `beforeEach` installed in
 * the platform registry. That installation must come first, because `downloadToFile` looks the
 * transfers up when it is called. The server is shared by the tests, while the directory and the
 * fake are new for each one.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AxiosInstance } from 'axios';

import { createNodeFileSystem } from '../platform/fileSystem/node';
import { createExpoTransfers } from '../platform/network/expoTransfers';
import { installPlatform } from '../platform/registry';
import { type ExpoFileTrace, fakeExpoFiles } from '../testing/fakeExpoFiles';
import { ScriptedServer } from '../testing/scriptedServer';

import { ArchiveGoneError } from './archiveGoneError';
import type { DownloadLimits } from './downloadLimits';
import { downloadToFile } from './downloadToFile.native';
import { errorText } from './errorText';
import { TransportError } from './transportError';

// The phones' download through expo-file-system's download task (a fake that follows its documented
// behaviour, over real files and a real server): the archive never passes through JS.

let server: ScriptedServer;
let dir: string;
let trace: ExpoFileTrace;
const unusedHttp = {} as AxiosInstance;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
// Emptying the request log makes `requests[0]` the current test's own request. The new directory
// lets a test compare the whole listing, so a forgotten temporary file shows up as well.
beforeEach(() => {
  server.requests.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'quillet-native-download-'));
  const fake = fakeExpoFiles();
  trace = fake.trace;
  installPlatform({ transfers: createExpoTransfers(fake.api) });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function download(name: string, onProgress: (r: number, t: number) => void, limits?: DownloadLimits) {
  const files = createNodeFileSystem(dir);
  return downloadToFile(
    unusedHttp,
    `${server.url}/cdn/${name}`,
    join(dir, 'tmp.zip'),
    onProgress,
    files,
    limits,
  );
}

test('writes the archive natively, reporting rising fractions and both counts equal only once it is in place', async () => {
  // The pattern restarts every 251 bytes, out of step with power-of-two block sizes, so a
  // misplaced or repeated block would fail the comparison.
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Length': String(bytes.length) });
    response.write(bytes.subarray(0, 100_000));
    setTimeout(() => response.end(bytes.subarray(100_000)), 20);
  });
  const reports: [number, number, boolean][] = [];
  // Whether the file exists is sampled inside the callback, since checking after the await could
  // not show the order of move and last report.
  const size = await download('书 #1.zip', (r, t) => reports.push([r, t, existsSync(join(dir, 'tmp.zip'))]));

  expect(size).toBe(bytes.length);
  // Unencoded, the "#" would start a fragment and cut the name short; encoded, the path ends in
  // `%20%231.zip`.
  expect(server.requests[0]?.url).toBe(`/cdn/${encodeURIComponent('书 #1.zip')}`);
  expect(Buffer.compare(readFileSync(join(dir, 'tmp.zip')), bytes)).toBe(0);
  expect(reports.at(-1)).toEqual([bytes.length, bytes.length, true]);
  expect(reports.slice(0, -1).every(([r, t, there]) => t === bytes.length && r < t && !there)).toBe(true);
  // `every` holds for an empty list, so this makes sure at least one partial report was there to
  // check.
  expect(reports.length).toBeGreaterThan(1);
  expect(readdirSync(dir)).toEqual(['tmp.zip']);
  expect(trace.largestRead).toBe(0);
});

test.each([
  ['announces more than the cap', { 'Content-Length': '5000' }],
  ['sends more than the cap without a length', {}],
])('a reply that %s is cancelled and leaves no file', async (_case, headers) => {
  // With a cap of 4096, the first case can fail on its announced 5000. The second passes at 2500
  // written bytes and exceeds the cap only when the other 2500 arrive.
  server.handle((_request, response) => {
    response.writeHead(200, headers);
    response.write(new Uint8Array(2500));
    setTimeout(() => response.end(new Uint8Array(2500)), 50);
  });
  const error = await download('x.zip', () => undefined, { sizeCap: 4096 }).catch((e: unknown) => e);
  expect(errorText(error)).toBe('网络异常（下载文件过大）');
  expect(readdirSync(dir)).toEqual([]);
});

test('a server that goes silent is cancelled after the idle time and leaves no file', async () => {
  // The reply is never ended, so only the idle timer can finish this download; progress rearms it.
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Length': '10000' });
    response.write(new Uint8Array(100));
  });
  const error = await download('x.zip', () => undefined, { idleTimeoutMs: 200 }).catch((e: unknown) => e);
  expect(errorText(error)).toBe('网络异常（下载超时）');
  expect(readdirSync(dir)).toEqual([]);
});

test.each([
  [404, '这本书的文件已不在服务器上了', true],
  [410, '这本书的文件已不在服务器上了', true],
  [500, '网络异常（HTTP 500）', false],
])('an HTTP %i is a transport error saying %s', async (status, text, gone) => {
  server.answer(status, 'missing');
  const error = await download('x.zip', () => undefined).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  expect([errorText(error), error instanceof ArchiveGoneError]).toEqual([text, gone]);
  expect(readdirSync(dir)).toEqual([]);
});

test('a reply cut off in its body is a transport error of the connection and leaves no file', async () => {
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Length': '300000' });
    response.write(new Uint8Array(100_000));
    setTimeout(() => response.destroy(), 20);
  });
  const error = await download('x.zip', () => undefined).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  // The server did answer 200, but a status here would blame the reply instead of the broken
  // connection.
  expect((error as TransportError).status).toBeUndefined();
  expect(readdirSync(dir)).toEqual([]);
});
