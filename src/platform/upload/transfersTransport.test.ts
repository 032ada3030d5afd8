/*
 * Uploads one small and one large archive to a local test server, then checks the stored bytes,
 * the reported progress and the requests made. Both cases share one server and one signed-in user,
 * while each gets its own temporary directory. `installPlatform` must come before the put, because
 * the uploader looks up the file system and the settings when `putFile` runs.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ReferenceServer } from '../../../server/start';
import { call, devSignIn, qetagOf, type SignedInUser, startTestServer } from '../../../server/testSupport';
import { fakeExpoFiles } from '../../testing/fakeExpoFiles';
import { createNodeFileSystem } from '../fileSystem/node';
import { createExpoTransfers } from '../network/expoTransfers';
import { installPlatform } from '../registry';

import { fetchTransport } from './node';
import { createQiniuUploader } from './qiniuUploader';
import { createTransfersTransport } from './transfersTransport';
import { PutController, type UploadStatus } from './types';

// The phones' uploader (the storage protocol over expo-file-system's upload tasks, faked as documented,
// over real files) against the reference storage stand-in: the archive goes from files, never whole
// through JS.

let server: ReferenceServer;
let user: SignedInUser;
let dir: string;

beforeAll(async () => {
  server = await startTestServer({ devLogin: true });
  user = await devSignIn(server.apiBaseUrl, 'wechat', '上传者');
});
afterAll(() => server.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillet-native-upload-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const MiB = 1024 * 1024;

// With 4 MiB parts, 300,000 bytes stay below one part and go as a form; 9 MiB + 123 bytes make
// three parts, the last of 1 MiB + 123 bytes.
test.each([
  ['in one form request', 300_000, '小说 第一部.txt.zip'],
  ['as a multipart upload in parts of 4 MiB', 9 * MiB + 123, '小说 第二部.txt.zip'],
])('an archive %s is stored whole under its key, read a piece at a time', async (_case, size, name) => {
  const fake = fakeExpoFiles();
  installPlatform({
    fileSystem: createNodeFileSystem(dir),
    settings: { apiBaseUrl: server.apiBaseUrl, uploadHost: server.uploadHost, uploadProtocol: 'http' },
  });
  const uploader = createQiniuUploader(
    createTransfersTransport(createExpoTransfers(fake.api), fetchTransport.send),
  );
  const data = randomBytes(size);
  const path = join(dir, name);
  writeFileSync(path, data);
  const token = (await call(`${server.apiBaseUrl}/user/token?token=${user.Token}&os=android`)).body
    .data as string;
  const key = `R_Edurev/user_books/_${user.ID}_${name}`;
  const controller = new PutController();
  const statuses: UploadStatus[] = [];
  const sent: number[] = [];
  // Registered before the put, since a listener added later would miss "start".
  controller.addStatusListener((status) => statuses.push(status));
  controller.addSendProgressListener((fraction) => sent.push(fraction));

  const result = await uploader.putFile(path, token, {
    key,
    forceBySingle: false,
    partSize: 4,
    maxPartsRequestNumber: 5,
    controller,
  });

  expect(result).toEqual({ key, hash: qetagOf(data) });
  // The key holds a space and Chinese characters; `encodeURI` escapes these but keeps the key's
  // slashes.
  const stored = await fetch(encodeURI(server.cdnBaseUrl + key));
  expect(Buffer.from(await stored.arrayBuffer()).equals(data)).toBe(true);
  expect(statuses).toEqual(['start', 'success']);
  expect(sent.at(-1)).toBe(1);
  const parts = Math.ceil(size / (4 * MiB));
  // Only requests that carry file bytes are expected here: the multipart start and completion go
  // through `fetchTransport.send`, outside the fake.
  expect(fake.trace.uploads.map((upload) => upload.method)).toEqual(
    parts > 1 ? Array<string>(parts).fill('PUT') : ['POST'],
  );
  // The bound matters in the larger case, where reading a whole 4 MiB part at once would exceed
  // it.
  expect(fake.trace.largestRead).toBeLessThanOrEqual(MiB);
  // The part files are gone; the archive stays for the caller to remove.
  expect(readdirSync(dir)).toEqual([name]);
});
