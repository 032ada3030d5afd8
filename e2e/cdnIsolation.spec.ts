import type { Page } from '@playwright/test';

import { expect, test } from './fixtures/test';

/**
 * What a user uploads is served to anyone who opens its CDN address. A page planted that way must
 * never run script with the web app's origin: the shelf lives in its localStorage and the sealed
 * sign-in token in its IndexedDB.
 */
async function plant(page: Page, name: string, body: string): Promise<string> {
  const issued = await page.request.post('/api/dev/oauth/code', {
    data: { platform: 'wechat', nickname: `植入-${Date.now()}` },
  });
  const { code } = (await issued.json()).data as { code: string };
  const login = await page.request.get(`/api/user/login/wechat?code=${code}&uuid=e2e&token&os=android`);
  const user = (await login.json()).data as { ID: number; Token: string };
  const reply = await page.request.get(`/api/user/token?token=${encodeURIComponent(user.Token)}&os=android`);
  const uploadToken = (await reply.json()).data as string;
  const key = `R_Edurev/user_books/_${user.ID}_${name}`;
  const { hostname, port } = new URL(page.url());
  const stored = await page.request.post(`http://${hostname}:${Number(port) + 1}/`, {
    multipart: {
      token: uploadToken,
      key,
      file: {
        name,
        mimeType: name.endsWith('.svg') ? 'image/svg+xml' : 'text/html',
        buffer: Buffer.from(body),
      },
    },
  });
  expect(stored.status()).toBe(200);
  return key;
}

const script = `parent.postMessage('ran:' + localStorage.getItem('quillet-probe'), '*');
  if (window.opener) window.opener.postMessage('ran:' + localStorage.getItem('quillet-probe'), '*');`;

test.describe('a planted page on the CDN', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/cfg/config/get');
    await page.evaluate(() => localStorage.setItem('quillet-probe', 'the shelf'));
  });

  for (const [name, body] of [
    ['planted.txt.zip', `<html><body><script>${script}</script></body></html>`],
    ['planted.svg', `<svg xmlns="http://www.w3.org/2000/svg"><script>${script}</script></svg>`],
  ]) {
    test(`${name}: opened, embedded or reached by an old address, runs no script and is downloaded`, async ({
      page,
    }) => {
      const key = await plant(page, name!, body!);
      const { hostname, port, origin } = new URL(page.url());
      const cdnAddress = `http://${hostname}:${Number(port) + 2}/${encodeURI(key)}`;
      const oldAddress = `${origin}/cdn/${encodeURI(key)}`;

      // Embedded in the app's own page, and opened in a window of its own, from either address.
      const heard = await page.evaluate(
        async (urls) => {
          const messages: string[] = [];
          window.addEventListener('message', (event) => messages.push(String(event.data)));
          for (const url of urls) {
            const frame = document.createElement('iframe');
            frame.src = url;
            document.body.appendChild(frame);
            window.open(url, '_blank');
          }
          await new Promise((resolve) => setTimeout(resolve, 2000));
          return messages;
        },
        [cdnAddress, oldAddress],
      );
      expect(heard).toEqual([]);

      // Followed as a link: the browser saves the file instead of showing it.
      for (const address of [cdnAddress, oldAddress]) {
        const download = page.waitForEvent('download');
        await page.evaluate((url) => {
          const link = document.createElement('a');
          link.href = url;
          document.body.appendChild(link);
          link.click();
        }, address);
        expect((await download).suggestedFilename()).toBe(key.slice(key.lastIndexOf('/') + 1));
      }
      expect(await page.evaluate(() => localStorage.getItem('quillet-probe'))).toBe('the shelf');
    });
  }
});
