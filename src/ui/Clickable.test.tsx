/*
 * Checks when a tap runs the action and when the lock swallows it: after a plain return, during a
 * pending promise, and after a failure. Fake timers let the 2-second limit pass without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Clickable } from './Clickable';

/**
 * Renders once only, since a redraw of the component would release the lock by itself.
 */
function setup(onTap: () => unknown) {
  render(
    <Clickable onTap={onTap}>
      <Text>目录</Text>
    </Clickable>,
  );
  return () => fireEvent.press(screen.getByRole('button'));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('an action that returns nothing runs on every tap', () => {
  const onTap = jest.fn();
  const tap = setup(onTap);
  tap();
  tap();
  expect(onTap).toHaveBeenCalledTimes(2);
});

test('a pending action blocks taps for at most 2 seconds', async () => {
  // Outlasts the lock, so only the timeout can release it: the tap at 1900 ms is ignored, the one
  // at 2100 ms runs.
  const onTap = jest.fn(() => new Promise((resolve) => setTimeout(resolve, 5000)));
  const tap = setup(onTap);
  tap();
  await act(async () => {
    jest.advanceTimersByTime(1900);
  });
  tap();
  expect(onTap).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  tap();
  expect(onTap).toHaveBeenCalledTimes(2);
});

test.each([
  ['fails at once', () => Promise.reject(new Error('boom'))],
  [
    'throws',
    () => {
      throw new Error('boom');
    },
  ],
])('an action that %s releases the lock', async (_name, action) => {
  const onTap = jest.fn(action);
  const tap = setup(onTap);
  tap();
  // Lets the rejection's callbacks run; a thrown error has already released the lock by then.
  await act(async () => {});
  tap();
  expect(onTap).toHaveBeenCalledTimes(2);
});
