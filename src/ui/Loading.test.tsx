import { act, render, screen, waitFor } from '@testing-library/react-native';

import { Loading, LoadingHost } from './Loading';
import { Screen } from './Screen';

test('the overlay shows its status text until dismissed, then fades away', async () => {
  render(<LoadingHost />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  act(() => Loading.show('加载书'));
  expect(screen.getByText('加载书')).toBeVisible();
  act(() => Loading.dismiss());
  await waitFor(() => expect(screen.queryByText('加载书')).toBeNull());
});

test('the navigation bar height is the top inset plus 56', () => {
  expect(Screen.navigationBarHeight).toBe(Screen.topSafeHeight + 56);
});
