/*
 * Checks the footer's percentage text at the start and after a "readLine" event, using fake timers
 * to control the delayed redraw.
 */
import { act, render, screen } from '@testing-library/react-native';

import { eventBus } from '../../library/eventBus';

import { PercentFooter } from './PercentFooter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the label shows 0.0% before any report', () => {
  render(<PercentFooter />);
  expect(screen.getByText('0.0%')).toBeVisible();
});

test.each([
  [0, '0.0%'],
  [0.5, '50.0%'],
  [0.375, '37.5%'],
  [999 / 1000, '99.9%'],
])('a read fraction of %d shows %s after the frame', (fraction, label) => {
  render(<PercentFooter />);
  act(() => eventBus.emit('readLine', fraction));
  // The footer updates its state in a zero-delay timeout, so the label stays old until this runs.
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByText(label)).toBeVisible();
});
