import { screen } from '@testing-library/react-native';

import { RootScene } from './RootScene';
import { installTestPlatform } from './testPlatform';
import { renderScreen } from '../testing/renderScreen';

jest.mock('./readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

test('on iOS with consent stored the first frame shows the tabs; without a token the sign-in screen follows', async () => {
  const { host } = installTestPlatform({ hostOs: 'ios' });
  host.answer('manifest:get', null);
  renderScreen(<RootScene />);
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('暂时没有发现书籍')).toBeVisible();
  expect(await screen.findByTestId('login-screen')).toBeVisible();
});
