/*
 * Launches the root scene as a returning user, with files, secure storage and a scripted server
 * standing ready before the render. It checks what is on screen, which requests were sent and
 * which events had been reported when the launch finished. The server is shared by the file and
 * stopped at the end.
 */
import { screen } from '@testing-library/react-native';

import { eventBus } from '../../library/eventBus';
import { ConfigFile } from '../../library/records/configFile';
import { UserInfo } from '../../library/records/userInfo';
import { kTokenEntry } from '../../library/tokenStore';
import { platform } from '../../platform/registry';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { renderScreen } from '../../testing/renderScreen';
import { startScriptedApi, stopScriptedApi } from '../../testing/scriptedApi';
import { ScriptedServer } from '../../testing/scriptedServer';

import { RootScene } from './RootScene';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedApi();
});
afterAll(async () => {
  await stopScriptedApi(server);
});

test('with a stored sign-in the splash lasts for the sync and one second, then the tabs open on "首页"', async () => {
  const { host, events } = installTestPlatform();
  host.answer('manifest:get', null);
  const user = Object.assign(new UserInfo(), { ID: 3, Token: 'tk', NickName: '老读者', Avatar: '' });
  const shelf = new ConfigFile();
  shelf.userInfo = user;
  const files = platform('fileSystem');
  await files.writeText(`${files.documentsDirectory}/configs.json`, shelf.toJson());
  // The token goes into secure storage as well as into the shelf's user record above.
  await platform('secureStore').setItem(kTokenEntry, 'tk');
  // The sync request gets an empty list; any other address gets the user record.
  server.handle((request, response) =>
    ScriptedServer.json(response, {
      code: 200,
      data: request.url.startsWith('/api/user/sync')
        ? []
        : { ID: 3, Token: 'tk', NickName: '老读者', Avatar: '' },
    }),
  );
  // Gains one entry per finish event, so its length also counts the finishes.
  const eventsAtFinish: string[][] = [];
  eventBus.on('finishLaunch', () => eventsAtFinish.push(events()));

  renderScreen(<RootScene />);
  expect(screen.getByTestId('splash')).toBeVisible();
  expect(await screen.findByText('暂时没有发现书籍', {}, { timeout: 3000 })).toBeVisible();
  expect(screen.getByTestId('tab-Home')).toBeSelected();
  // Queries are cut off before comparing; the exact list also fixes the order and rules out
  // further requests.
  expect(server.requests.map((request) => request.url.split('?')[0])).toEqual([
    '/api/user/sync',
    '/api/user/user_info',
  ]);
  // A single entry means the launch finished once, with "Home.IM" already reported by then.
  expect(eventsAtFinish).toEqual([expect.arrayContaining(['ZirovApp', 'Home.IM'])]);
  expect(events()).toContain('DND.IM');
});
