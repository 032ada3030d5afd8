/*
 * Each test signs in over the API, receives an upload token, and runs the upload client inside the
 * page, where success and failure alike become one outcome object. The setup hook has to run
 * first: it gives the page the origin from which the storage and CDN addresses are derived, and
 * the `window.qiniu` global. The user's id goes into the object key, which ties each upload to its
 * owner's prefix.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures/test';

/**
 * The browser's road to object storage: the web build's upload client (qiniu-js) in Chromium
 * against the reference server's storage stand-in on port + 1 — CORS preflights, form upload,
 * multipart above 4 MiB, 614 for an existing key — and the CDN download from its own origin on port + 2.
 */
const qiniuScript = path.resolve(__dirname, '..', 'node_modules', 'qiniu-js', 'dist', 'qiniu.min.js');

interface UploadOutcome {
  key?: string;
  hash?: string;
  errorCode?: number;
  progress: number;
}

async function signIn(page: Page, nickname: string): Promise<{ id: number; uploadToken: string }> {
  const issued = await page.request.post('/api/dev/oauth/code', { data: { platform: 'wechat', nickname } });
  const { code } = (await issued.json()).data as { code: string };
  const login = await page.request.get(`/api/user/login/wechat?code=${code}&uuid=e2e&token&os=android`);
  const user = (await login.json()).data as { ID: number; Token: string };
  // The token is escaped so that characters such as `+` or `&` in it cannot change the query.
  const token = await page.request.get(`/api/user/token?token=${encodeURIComponent(user.Token)}&os=android`);
  return { id: user.ID, uploadToken: (await token.json()).data as string };
}

async function upload(page: Page, size: number, key: string, uploadToken: string): Promise<UploadOutcome> {
  // Storage is one port above the page, so a page on 8080 uploads to 8081. The page's address must
  // therefore name its port.
  const uploadHost = `${new URL(page.url()).hostname}:${Number(new URL(page.url()).port) + 1}`;
  return page.evaluate(
    ({ size, key, uploadToken, uploadHost }) =>
      new Promise<UploadOutcome>((resolve) => {
        const bytes = new Uint8Array(size);
        // The bytes depend on the index alone (7, 38, 69, and at index 8, 255 % 251 = 4), so equal
        // sizes give equal files.
        for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 251;
        const file = new File([bytes], 'book.zip', { type: 'application/zip' });
        let progress = 0;
        // @ts-expect-error the UMD bundle's global
        const qiniu = window.qiniu;
        qiniu
          .upload(
            file,
            key,
            uploadToken,
            {},
            {
              uphost: uploadHost,
              upprotocol: 'http',
              disableStatisticsReport: true,
              chunkSize: 4,
              concurrentRequestLimit: 5,
              checkByMD5: true,
            },
          )
          .subscribe({
            next: (p: { total: { percent: number } }) => (progress = p.total.percent),
            // A refusal resolves instead of rejecting, which lets the tests assert on 614 and 403
            // as ordinary values.
            error: (e: { code?: number }) => resolve({ errorCode: e.code, progress }),
            complete: (r: { key: string; hash: string }) => resolve({ key: r.key, hash: r.hash, progress }),
          });
      }),
    { size, key, uploadToken, uploadHost },
  );
}

test.beforeEach(async ({ page }) => {
  // Any page of the server's origin will do; the upload client is loaded into it.
  await page.goto('/cfg/config/get');
  await page.addScriptTag({ path: qiniuScript });
});

test('uploads a book by form, refuses it again with 614, and serves it from the CDN', async ({ page }) => {
  // The timestamp makes the nickname differ between runs. The first upload needs a key that is
  // still free, or it would end in 614.
  const { id, uploadToken } = await signIn(page, `表单-${Date.now()}`);
  const key = `R_Edurev/user_books/_${id}_三体 第一部.txt.zip`;

  const first = await upload(page, 300_000, key, uploadToken);
  expect(first).toMatchObject({ key, progress: 100 });
  expect((await upload(page, 300_000, key, uploadToken)).errorCode).toBe(614);

  const download = await page.evaluate(
    async (url) => {
      const reply = await fetch(encodeURI(url));
      return {
        status: reply.status,
        length: reply.headers.get('content-length'),
        size: (await reply.arrayBuffer()).byteLength,
      };
    },
    `http://${new URL(page.url()).hostname}:${Number(new URL(page.url()).port) + 2}/${key}`,
  );
  expect(download).toEqual({ status: 200, length: '300000', size: 300_000 });
});

test('uploads a book above 4 MiB in parts, and keeps another user’s prefix closed', async ({ page }) => {
  const { id, uploadToken } = await signIn(page, `分片-${Date.now()}`);
  const partRequests: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/uploads/')) partRequests.push(request.url());
  });
  const big = await upload(
    page,
    9 * 1024 * 1024 + 123,
    `R_Edurev/user_books/_${id}_大部头.txt.zip`,
    uploadToken,
  );
  expect(big).toMatchObject({ key: `R_Edurev/user_books/_${id}_大部头.txt.zip`, progress: 100 });
  // With 4 MiB chunks, 9 MiB + 123 bytes splits into 4 MiB, 4 MiB and 1 MiB + 123 bytes, one PUT
  // each.
  expect(partRequests).toHaveLength(3);

  // The token was issued to `id`, but the key names the prefix of `id + 1`.
  const other = await upload(page, 1000, `R_Edurev/user_books/_${id + 1}_偷.txt.zip`, uploadToken);
  expect(other.errorCode).toBe(403);
});
