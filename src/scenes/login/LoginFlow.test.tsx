/*
 * Plays whole sign-ins through the panel, with the host's social sign-in and the server's reply
 * both scripted. The failing cases must end in a toast with the panel still usable and no
 * "userLogined"; the granted case must send the right parameters, hold the user and announce it
 * once. One server and one event listener serve all the tests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { startScriptedApi, stopScriptedApi } from '../../testing/scriptedApi';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { ToastHost } from '../../ui/toast';

import { LoginDialog } from './LoginDialog';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

let server: ScriptedServer;
const signedIn = jest.fn();

beforeAll(async () => {
  server = await startScriptedApi();
  eventBus.on('userLogined', signedIn);
});
afterAll(async () => {
  eventBus.off('userLogined', signedIn);
  await stopScriptedApi(server);
});
// The listener is registered once for all tests, so its call count has to start from zero each
// time.
beforeEach(() => signedIn.mockClear());

const granted = {
  success: true,
  errorCode: 0,
  msg: 'ok',
  authCode: 'wx-code',
  accessToken: null,
  openId: 'o',
};
/**
 * Differs from the granted reply in its outcome; loginWith looks at success alone to treat it as
 * cancelled.
 */
const refused = { ...granted, success: false, errorCode: -2, msg: '取消', authCode: null };

// Each row gives the host's reply, the server's reply, the toast and the events expected after
// "Signin.CK". In the first row the server's reply goes unused, because loginWith returns before
// it calls the server.
test.each([
  ['the host sign-in is cancelled', refused, { code: 200, data: null }, /^取消登录$/, ['Signin.Cancel']],
  [
    'the server refuses',
    granted,
    { code: 500, msg: 'bad code' },
    /^登录失败:服务器返回了无法识别的内容，请稍后再试$/,
    [],
  ],
  // Nothing expired: the reply only lacks the user.
  [
    'the server replies without data',
    granted,
    { code: 200, data: null },
    /^登录失败:服务器返回了无法识别的内容，请稍后再试$/,
    [],
  ],
])('when %s the panel tells it and stays', async (_case, auth, reply, toast, extraEvents) => {
  const { host, events } = installTestPlatform();
  host.answer('socials:isInstall', true).answer('socials:auth', auth);
  server.answer(200, reply);
  render(
    <>
      <LoginDialog />
      <ToastHost />
    </>,
  );
  fireEvent.press(screen.getByText('阅读并同意'));
  fireEvent.press(screen.getByLabelText('微信登录'));
  expect(await screen.findByText(toast)).toBeOnTheScreen();
  // A server failure adds no event of its own: the catch in loginWith only shows a toast.
  expect(events()).toEqual(['Signin.CK', ...extraEvents]);
  expect(signedIn).not.toHaveBeenCalled();
  expect(screen.getByLabelText('微信登录')).toBeOnTheScreen();
});

test('a granted sign-in sends the code and device id, holds the user and announces "userLogined"', async () => {
  const { host, keyValue, events } = installTestPlatform();
  // Stored before the sign-in, because the same id is expected back as the "uuid" parameter.
  keyValue.open('device_info', 'multi-process').setString('deviceid', 'dev-7');
  host.answer('socials:isInstall', true).answer('socials:auth', granted);
  server.answer(200, { code: 200, data: { ID: 7, Token: 'tk', NickName: '读者', Avatar: '' } });
  render(<LoginDialog />);
  fireEvent.press(screen.getByText('阅读并同意'));
  fireEvent.press(screen.getByLabelText('微信登录'));
  // The event is the last step of the flow, so once it has been heard the other results can be
  // checked without waiting.
  await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
  expect(events()).toEqual(['Signin.CK', 'Signin.SUC']);
  expect(ContentManager.instance.config.userInfo.NickName).toBe('读者');
  // The server is shared with the earlier tests, so the newest request is the one this sign-in
  // made.
  const request = server.requests.at(-1)!;
  expect(request.url).toMatch(/^\/api\/user\/login\/wechat\?/);
  expect(new URLSearchParams(request.url.split('?')[1]).get('code')).toBe('wx-code');
  expect(new URLSearchParams(request.url.split('?')[1]).get('uuid')).toBe('dev-7');
});
