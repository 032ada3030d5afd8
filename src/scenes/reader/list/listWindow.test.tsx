/*
 * Runs the window arithmetic on made-up layouts, with no list rendered. A helper turns a range and
 * a top row into pixel edges, and that measurement goes to nextWindow, which must answer with one
 * step or null; windowAt needs no measurement.
 */
import { nextWindow, windowAt } from './listWindow';
import type { Measurement } from './types';

/** A window of 20-pixel rows from `start` to `end`, scrolled so that row `top` is at the top of a 100-pixel list. */
function laidOut(start: number, end: number, top: number): Measurement {
  return {
    viewport: 100,
    items: Array.from({ length: end - start }, (_, k) => ({
      index: start + k,
      top: (start + k - top) * 20,
      bottom: (start + k - top + 1) * 20,
    })),
  };
}

// With 20-pixel rows a growth step is 150 / 20, rounded up to 8 rows, hence 105 to 113 and 100 to
// 92. A cut leaves two screens, ten rows: row 90 above row 100, and an end at row 115, whose top
// is at 300.
test.each([
  [
    'grows below when less than a screen is left there',
    { start: 100, end: 105 },
    100,
    { start: 100, end: 113 },
  ],
  [
    'grows above when less than a screen is left there',
    { start: 100, end: 120 },
    102,
    { start: 92, end: 120 },
  ],
  [
    'cuts above when more than three screens are kept there',
    { start: 50, end: 120 },
    100,
    { start: 90, end: 120 },
  ],
  [
    'cuts below when more than three screens are kept there',
    { start: 95, end: 200 },
    100,
    { start: 95, end: 115 },
  ],
  ['stays when both sides hold one to three screens', { start: 90, end: 115 }, 100, null],
])('the window %s', (_case, window, top, expected) => {
  expect(nextWindow(window, 1_000_000, laidOut(window.start, window.end, top))).toEqual(expected);
});

test('the window stops at both ends of the book', () => {
  expect(nextWindow({ start: 0, end: 10 }, 10, laidOut(0, 10, 0))).toBeNull();
});

test.each([
  [250_000, 300_000, { start: 250_000, end: 250_024 }],
  [5_000, 1_000, { start: 999, end: 1_000 }],
])('opening at %i of %i renders nothing before it', (index, count, expected) => {
  expect(windowAt(index, count)).toEqual(expected);
});
