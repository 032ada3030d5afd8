/*
 * Renders the root scene and checks both buttons of its upgrade dialog, calling checkUpdate
 * directly to bring the dialog up. The offer comes from the online config store, and the scripted
 * host records the download and install calls. Both tests share one rootSceneState, so each begins
 * with a setup that closes the dialog left by the launch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installTestPlatform } from '../../testing/installTestPlatform';
import { renderScreen } from '../../testing/renderScreen';

import { RootScene } from './RootScene';
import { rootSceneState } from './rootSceneState';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

const offer = {
  title: '发现新版本',
  msg: '修复了若干问题',
  closeTxt: '以后再说',
  downTxt: '立即更新',
  url: 'https://example.invalid/app.apk',
  version: '1.2.0',
};

/**
 * The host's answers and the stored values go in before rendering, because the launch makes an
 * upgrade check of its own. The offer is stored as JSON text, not as an object.
 */
async function setup() {
  const platform = installTestPlatform();
  platform.host.answer('manifest:get', null).answer('app:download', true).answer('app:install', true);
  platform.keyValue.open('device_info', 'multi-process').setString('appv', '1.0.0');
  platform.keyValue.open('app.online.config', 'single-process').setString('upgrade', JSON.stringify(offer));
  renderScreen(<RootScene />);
  // The launch runs once per test file and ends with its own upgrade check; start from a closed dialog.
  await waitFor(() => expect(rootSceneState.launchFinished).toBe(true), { timeout: 3000 });
  await act(async () => rootSceneState.closeUpgradeOffer());
  return platform;
}

test('the upgrade offer shows its texts; "以后再说" only closes it', async () => {
  const { host } = await setup();
  await act(() => rootSceneState.checkUpdate());
  expect(screen.getByText('发现新版本')).toBeVisible();
  expect(screen.getByText('修复了若干问题')).toBeVisible();
  // The button is found by the offer's own closeTxt, so this also shows that the label comes from
  // the offer.
  fireEvent.press(screen.getByRole('button', { name: '以后再说' }));
  expect(screen.queryByText('发现新版本')).toBeNull();
  expect(host.callsOf('app:download')).toEqual([]);
});

test('"立即更新" downloads and installs the offered version behind the overlay', async () => {
  const { host } = await setup();
  await act(() => rootSceneState.checkUpdate());
  fireEvent.press(screen.getByRole('button', { name: '立即更新' }));
  // The press does not wait for the work it starts, so the test waits for the install call before
  // looking at the download's arguments.
  await waitFor(() => expect(host.callsOf('app:install')).toHaveLength(1));
  expect(host.callsOf('app:download')).toEqual([{ url: offer.url, version: '1.2.0' }]);
  expect(screen.queryByText('发现新版本')).toBeNull();
});
