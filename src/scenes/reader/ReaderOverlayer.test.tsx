/*
 * Checks the frame around the reader's text: clock format, battery bar width and padding. The
 * clock is tested at a fixed time, the battery through a mocked level, and the padding by
 * rendering again with another inset.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getBatteryLevelAsync } from 'expo-battery';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ReaderOverlayer } from './ReaderOverlayer';

// The device's battery is the one outside input here; the gauge's own drawing is what is tested.
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: jest.fn() }));

afterEach(() => jest.useRealTimers());

const barWidth = () => StyleSheet.flatten(screen.getByTestId('reader-battery-bar').props.style).width;

test.each([
  [9, '09:05'],
  [21, '21:05'],
])('at %i:05 the clock shows %s beside the name and 0.0%%', (hour, shown) => {
  // Months count from 0, so 11 is December. Two functions stay real so that asynchronous work
  // outside the timers can still proceed.
  jest.useFakeTimers({ now: new Date(2026, 11, 19, hour, 5), doNotFake: ['nextTick', 'setImmediate'] });
  // A promise that never settles keeps the gauge in its initial state and avoids a state update
  // after the test's checks.
  jest.mocked(getBatteryLevelAsync).mockReturnValue(new Promise(() => {}));
  render(<ReaderOverlayer name="书.txt" topSafeHeight={0} />);
  expect(screen.getByTestId('reader-clock')).toHaveTextContent(shown);
  expect(screen.getByText('书.txt')).toBeVisible();
  expect(screen.getByText('0.0%')).toBeVisible();
  // No answer from the battery yet: the bar has no width.
  expect(barWidth()).toBe(0);
});

// The bar is 20 wide at full charge: 0.5 becomes 50 percent and then 10 pixels. A negative level
// counts as unknown and draws nothing.
test.each([
  [0, 0],
  [0.5, 10],
  [1, 20],
  [-1, 0],
])('a battery level of %d draws a bar %i pixels wide', async (level, width) => {
  jest.mocked(getBatteryLevelAsync).mockResolvedValue(level);
  render(<ReaderOverlayer name="书.txt" topSafeHeight={0} />);
  // An empty asynchronous act lets the resolved level reach the component's state before the width
  // is read.
  await act(async () => {});
  expect(barWidth()).toBe(width);
});

test('the bottom row follows the bottom inset while the reader is shown', () => {
  jest.mocked(getBatteryLevelAsync).mockReturnValue(new Promise(() => {}));
  const overlay = (bottom: number) => (
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom, left: 0, right: 0 }}>
      <ReaderOverlayer name="书.txt" topSafeHeight={24} />
    </SafeAreaInsetsContext.Provider>
  );
  const padding = () => {
    const style = StyleSheet.flatten(screen.getByTestId('reader-overlay').props.style);
    return [style.paddingTop, style.paddingBottom];
  };
  const { rerender } = render(overlay(48));
  // Both sides add 10 to their inset: 24 + 10 = 34 at the top and 48 + 10 = 58 at the bottom.
  expect(padding()).toEqual([34, 58]);
  rerender(overlay(0));
  expect(padding()).toEqual([34, 10]);
});
