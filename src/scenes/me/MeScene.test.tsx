/*
 * Checks the me tab from the outside: which rows appear when signed in or out, how the header
 * follows the sign-in events, how long names are cut, and that the account rows sign out only
 * after a confirmation. The tests prepare the user through the shared ContentManager before
 * rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { UserInfo } from '../../library/records/userInfo';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { renderScreen } from '../../testing/renderScreen';

import { headerName } from './meHeaderText';
import { MeScene } from './MeScene';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

/**
 * With null a fresh UserInfo is stored, which counts as signed out. Otherwise the avatar is a
 * single space, which Avatar trims away, so the tests draw the logo and load no image.
 */
function signIn(nickName: string | null) {
  const user = new UserInfo();
  if (nickName !== null) {
    user.ID = 7;
    user.Token = 't';
    user.NickName = nickName;
    user.Avatar = ' ';
  }
  ContentManager.instance.setUserInfo(user);
}

function renderMe() {
  renderScreen(<MeScene />);
}

beforeEach(() => installTestPlatform());

test.each([
  ['signed out', null, ['关于我们', '隐私政策', '用户协议']],
  ['signed in', '读者', ['关于我们', '隐私政策', '用户协议', '注销账号', '退出登录']],
])('%s, the rows are %j', (_case, nickName, rows) => {
  signIn(nickName);
  renderMe();
  // Filtering the full list of titles also proves that the account rows are absent when signed
  // out.
  const shown = ['关于我们', '隐私政策', '用户协议', '注销账号', '退出登录'].filter(
    (title) => screen.queryByRole('button', { name: title }) !== null,
  );
  expect(shown).toEqual(rows);
});

test('the header follows sign-in and sign-out', () => {
  signIn(null);
  renderMe();
  expect(screen.getByText('Quillet阅读器')).toBeVisible();
  // The user is stored first and the event sent second, as LoginDialog does, because the header
  // reads the user when the event arrives.
  act(() => {
    signIn('一位很认真的读者');
    eventBus.emit('userLogined');
  });
  expect(screen.getByText('一位很认真的读者')).toBeVisible();
  // An avatar of spaces shows the logo instead of a network image.
  expect(screen.getByTestId('avatar-logo')).toBeVisible();
  expect(screen.getByRole('button', { name: '退出登录' })).toBeVisible();
});

// Fifteen characters stay whole; a sixteenth is replaced by "...". Chinese and Latin characters
// count alike, and an empty name stays empty.
test.each([
  ['a'.repeat(15), 'a'.repeat(15)],
  ['a'.repeat(16), `${'a'.repeat(15)}...`],
  ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
  ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
  ['', ''],
])('the name %j is shown as %j', (name, shown) => {
  expect(headerName(name)).toBe(shown);
});

// Both rows expect the same result, as they differ only in the question asked.
test.each([
  ['注销账号', '确定注销账号吗?'],
  ['退出登录', '确定退出登录吗?'],
])('"%s" asks "%s"; "取消" keeps the user, "确定" signs out on this device', async (row, question) => {
  await ContentManager.instance.init();
  signIn('读者');
  renderMe();
  fireEvent.press(screen.getByRole('button', { name: row }));
  expect(screen.getByText(question)).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  expect(screen.queryByText(question)).toBeNull();
  expect(ContentManager.instance.config.userInfo.Token).toBe('t');

  fireEvent.press(screen.getByRole('button', { name: row }));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  // logOut runs asynchronously after the press, so the signed-out title is waited for.
  await waitFor(() => expect(screen.getByText('Quillet阅读器')).toBeVisible());
  expect(ContentManager.instance.config.userInfo.Token).toBeNull();
  expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
});
