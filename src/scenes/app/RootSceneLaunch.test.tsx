/*
 * Runs the launch against a damaged shelf file, with the toast host rendered beside the root scene
 * so that the warning can be found on screen. It then follows the launch to its finish.
 */
import { screen } from '@testing-library/react-native';

import { eventBus } from '../../library/eventBus';
import { platform } from '../../platform/registry';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { renderScreen } from '../../testing/renderScreen';
import { ToastHost } from '../../ui/toast';

import { RootScene } from './RootScene';
import { rootSceneState } from './rootSceneState';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

test('an unreadable shelf file is told, and the launch goes on to the sign-in screen', async () => {
  const { host, events } = installTestPlatform();
  host.answer('manifest:get', null);
  const files = platform('fileSystem');
  // The JSON is cut off mid-value, so parsing it fails.
  await files.writeText(`${files.documentsDirectory}/configs.json`, '{"books": [oops');
  const finished = jest.fn();
  // Subscribed before rendering, so a finish event cannot be missed.
  eventBus.on('finishLaunch', finished);

  renderScreen(<RootScene />, <ToastHost />);
  expect(screen.getByTestId('splash')).toBeVisible();
  expect(await screen.findByText('书架文件无法读取，已另存备份并使用空书架')).toBeOnTheScreen();
  // Waits up to 3000 ms, as the default of 1000 ms could end too early.
  expect(await screen.findByTestId('login-screen', {}, { timeout: 3000 })).toBeVisible();
  expect(rootSceneState.launchFinished).toBe(true);
  expect(finished).toHaveBeenCalledTimes(1);
  expect(events()).toEqual(expect.arrayContaining(['ZirovApp', 'Signin.IM']));
});
