/*
 * Revokes a signed-in user's session on the server, then reloads the page and expects the expiry
 * toast and the sign-in screen.
 */
import { expect, test } from '../fixtures/test';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';

test('a session the server revoked signs the user out at the next launch', async ({
  page,
  request,
  login,
  shelf,
}) => {
  const nickname = uniqueNickname('过期读者');
  await recordToasts(page);
  await login.launch();
  await login.agree();
  // The wait starts before the sign-in, since a response arriving ahead of it would be missed; its
  // ID names the user to revoke.
  const userInfo = page.waitForResponse((response) => response.url().includes('/api/user/user_info'));
  await login.signIn(nickname);
  const { data } = (await (await userInfo).json()) as { data: { ID: number } };
  await expect(shelf.emptyText).toBeVisible();

  const revoked = await request.post('/api/dev/sessions/revoke', { data: { userId: data.ID } });
  expect(revoked.ok()).toBe(true);

  await page.reload();
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('登录过期，请重新登录');
  await expect(login.screen).toBeVisible();
  await snap(page, '21-session-expired');
});
