import { act, render, screen } from '@testing-library/react-native';

import { Loading, LoadingHost } from './Loading';
import { Screen } from './Screen';

test('the overlay shows its status text until dismissed, then fades away', () => {
  // The fade runs on the clock, so the test drives the clock instead of waiting on a busy machine.
  jest.useFakeTimers();
  try {
    render(<LoadingHost />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => Loading.show('加载书'));
    expect(screen.getByText('加载书')).toBeVisible();
    act(() => Loading.dismiss());
    expect(screen.getByText('加载书')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('加载书')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('the navigation bar height is the top inset plus 56', () => {
  expect(Screen.navigationBarHeight).toBe(Screen.topSafeHeight + 56);
});
