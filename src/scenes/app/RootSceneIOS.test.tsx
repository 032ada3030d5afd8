import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from './AppNavigator';
import { RootScene } from './RootScene';
import { installTestPlatform } from './testPlatform';

jest.mock('./readAssetText', () => ({ readAssetText: () => Promise.resolve('') }));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test('on iOS with consent stored the first frame shows the tabs; without a token the sign-in screen follows', async () => {
  const { host } = installTestPlatform({ hostOs: 'ios' });
  host.answer('manifest:get', null);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <RootScene />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByText('暂时没有发现书籍')).toBeVisible();
  expect(await screen.findByTestId('login-screen')).toBeVisible();
});
