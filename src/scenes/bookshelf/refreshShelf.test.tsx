/*
 * Checks the two ways a shelf refresh can fail against a scripted server: an ended sign-in and a
 * plain server error. Both tests begin with the same signed-in, one-book shelf and expect
 * refreshShelf to give false; they differ in whether the token survives.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { Book } from '../../library/records/book';
import { UserInfo } from '../../library/records/userInfo';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { startScriptedApi, stopScriptedApi } from '../../testing/scriptedApi';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { ToastHost } from '../../ui/toast';

import { refreshShelf } from './refreshShelf';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedApi();
});
afterAll(async () => {
  await stopScriptedApi(server);
});

/**
 * Both tests call this first because ContentManager.instance is shared: the first test leaves the
 * token null, and the second needs "old-token" back.
 */
async function signedInShelf() {
  installTestPlatform();
  await ContentManager.instance.init();
  const user = new UserInfo();
  user.ID = 7;
  user.Token = 'old-token';
  ContentManager.instance.config.userInfo = user;
  ContentManager.instance.config.books = [new Book('a.txt', 10, 0, 3, 9, '')];
}

test('a refresh the server answers with an ended sign-in signs the reader out and says so', async () => {
  await signedInShelf();
  const loggedOut = jest.fn();
  eventBus.on('userLogout', loggedOut);
  // HTTP status and body code are both 200, so the ended sign-in must be recognised from the rest
  // of the body. The toast expected below is worded differently from this msg.
  server.answer(200, { code: 200, msg: '登录过期，请重新微信登录', Token: '', data: null });
  render(<ToastHost />);

  let refreshed: boolean | undefined;
  await act(async () => {
    refreshed = await refreshShelf();
  });

  expect(refreshed).toBe(false);
  expect(await screen.findByText('登录过期，请重新登录')).toBeOnTheScreen();
  expect(loggedOut).toHaveBeenCalledTimes(1);
  expect(ContentManager.instance.config.userInfo.Token).toBeNull();
  // The event bus outlives the test, so the listener is taken off again.
  eventBus.off('userLogout', loggedOut);
});

test('a refresh that fails otherwise keeps the sign-in and the shelf', async () => {
  await signedInShelf();
  server.answer(200, { code: 500, data: null });

  await expect(refreshShelf()).resolves.toBe(false);

  expect(ContentManager.instance.config.userInfo.Token).toBe('old-token');
  expect(ContentManager.instance.config.books.map((book) => book.name)).toEqual(['a.txt']);
});
