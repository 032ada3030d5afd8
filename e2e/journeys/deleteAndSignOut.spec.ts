import { gbkBook } from '../fixtures/gbkBook';
import { expect, test } from '../fixtures/test';
import { recordToasts, snap, toasts, uniqueNickname } from '../pages/appTestHooks';

test('a book is deleted after its confirmation; signing out and in again returns to the same tab', async ({
  page,
  signedIn,
  login,
  shelf,
  pc,
  me,
}) => {
  const nickname = uniqueNickname('删书读者');
  await recordToasts(page);
  await signedIn(nickname);
  await shelf.addBook('留下.txt', gbkBook());
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('上传成功');
  await shelf.addBook('删掉.txt', gbkBook(1));
  await expect.poll(() => toasts(page).then((all) => all.filter((t) => t === '上传成功').length)).toBe(2);

  // "取消" keeps the book and the sheet; "确定" removes the row.
  await shelf.deleteBook('删掉.txt', '取消', () => snap(page, '15-delete-confirm'));
  await expect(shelf.deleteSheet).toBeVisible();
  await snap(page, '16-delete-sheet');
  await shelf.chooseDelete();
  await shelf.answer('确定');
  await expect(shelf.deleteSheet).toBeHidden();
  await expect(shelf.row('删掉.txt')).toBeHidden();
  await expect(shelf.row('留下.txt')).toBeVisible();

  // The computer-side tab and its sheet, then sign out from "我的".
  await shelf.tab('电脑端');
  await pc.download.click();
  await expect(pc.sheet).toBeVisible();
  await snap(page, '17-pc-sheet');
  await pc.tapBarrier();
  await expect(pc.sheet).toBeHidden();

  await shelf.tab('我的');
  await expect(me.text(nickname)).toBeVisible();
  await snap(page, '18-me');
  await me.row('关于我们').click();
  await expect(me.about).toContainText(/v\d+\.\d+\.\d+/);
  await snap(page, '19-about');
  await login.back();
  await me.signOut(() => snap(page, '20-sign-out-confirm'));

  // Signing in again: the shelf comes back from the server and the tab is still "我的".
  await login.signIn(nickname);
  await expect(me.row('退出登录')).toBeVisible();
  await expect(me.text(nickname)).toBeVisible();
  await shelf.tab('首页');
  await expect(shelf.row('留下.txt')).toBeVisible();
  await expect(shelf.row('删掉.txt')).toBeHidden();
});
