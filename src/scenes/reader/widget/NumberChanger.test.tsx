/*
 * Presses the stepper's buttons as a user would and compares two results: the text shown, rounded
 * to one decimal, and the raw numbers passed to onChange, where floating-point error stays
 * visible.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NumberChanger } from './NumberChanger';

function stepper(value: number, minValue: number, maxValue: number, step: number) {
  const changes: number[] = [];
  render(
    <NumberChanger
      label="值"
      value={value}
      minValue={minValue}
      maxValue={maxValue}
      step={step}
      onChange={(v) => changes.push(v)}
    />,
  );
  // The button is looked up again for each press, so every step starts from the value left by the
  // one before.
  const press = (sign: '+' | '-', times = 1) => {
    for (let i = 0; i < times; i++)
      fireEvent.press(screen.getByRole('button', { name: sign === '+' ? '值增大' : '值减小' }));
  };
  return { changes, press, shown: () => screen.getByTestId('值-value').props.children as string };
}

test.each([
  ['font size 35: "+" does nothing, "-" gives 34', 35, 12, 35, 1, ['+', '-'], '34.0', [34]],
  ['margin 0: "-" does nothing, "+" gives 1', 0, 0, 30, 1, ['-', '+'], '1.0', [1]],
  ['a stored 40 is shown as it is; only "-" moves it', 40, 12, 35, 1, ['+', '-'], '39.0', [39]],
] as const)('%s', (_case, value, min, max, step, presses, shown, changes) => {
  const s = stepper(value, min, max, step);
  presses.forEach((sign) => s.press(sign));
  expect(s.shown()).toBe(shown);
  expect(s.changes).toEqual(changes);
});

test('line spacing steps in floating point: ten "+" reach 3.0, the eleventh does nothing, and back', () => {
  const s = stepper(1.0, 1, 3, 0.2);
  // The ten sums end slightly above 3, so `current < maxValue` already fails and the eleventh
  // press reports nothing.
  s.press('+', 10);
  expect(s.shown()).toBe('3.0');
  expect(s.changes.at(-1)).toBeGreaterThan(3);
  s.press('+');
  expect(s.changes).toHaveLength(10);
  s.press('-', 10);
  expect(s.shown()).toBe('1.0');
  s.press('-');
  expect(s.changes).toHaveLength(20);
});

// Starting from 3 the rounding error falls the other way: the last value is just under 1, still
// shown as 1.0, and `current > minValue` stops the next press.
test('from exactly 3.0 ten "-" show 1.0 and the next press does nothing', () => {
  const s = stepper(3.0, 1, 3, 0.2);
  s.press('-', 10);
  expect(s.shown()).toBe('1.0');
  expect(s.changes.at(-1)).toBeLessThan(1);
  s.press('-');
  expect(s.changes).toHaveLength(10);
});
