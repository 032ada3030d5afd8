import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { showToast, ToastHost } from './toast';

test('a toast is announced, stays its two seconds, then leaves nothing behind; a new one replaces it', () => {
  // The toast lives on the clock, so the test drives the clock instead of waiting on a busy machine.
  jest.useFakeTimers();
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  try {
    const { toJSON } = render(<ToastHost />);
    expect(toJSON()).toBeNull();
    act(() => showToast('上传成功'));
    expect(screen.getByText('上传成功')).toBeOnTheScreen();
    expect(announce).toHaveBeenLastCalledWith('上传成功');
    act(() => jest.advanceTimersByTime(1500));
    act(() => showToast('删除失败'));
    expect(screen.queryByText('上传成功')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('删除失败')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    // Nothing hidden stays mounted: nothing to focus, scroll to or hit.
    expect(toJSON()).toBeNull();
  } finally {
    announce.mockRestore();
    jest.useRealTimers();
  }
});
