import { act, screen } from '@testing-library/react-native';

import { eventBus } from '../../library/eventBus';
import { installTestPlatform } from '../../testing/installTestPlatform';
import { renderScreen } from '../../testing/renderScreen';

import { RootScene } from './RootScene';

jest.mock('../../ui/assets/readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

test('on iOS with consent stored the first frame shows the tabs; without a token the sign-in screen follows', async () => {
  const { host } = installTestPlatform({ hostOs: 'ios' });
  host.answer('manifest:get', null);
  // The launch's finish step comes a second after the sign-in screen; the test ends only after it has run.
  const finished = new Promise((resolve) => eventBus.on('finishLaunch', resolve));
  renderScreen(<RootScene />);
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('暂时没有发现书籍')).toBeVisible();
  expect(await screen.findByTestId('login-screen')).toBeVisible();
  await act(() => finished);
  // The upgrade check that the finish step starts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});
