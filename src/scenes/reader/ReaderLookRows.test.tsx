/*
 * Tests the background and brightness rows through the whole settings panel, together with the
 * theme and the window brightness that depend on them. A press or a slider event goes in; the
 * checks then read the stores, the saved settings, the current theme and the drawn styles. Every
 * test starts from the default background with the theme following the reader's choice, and that
 * following is stopped afterwards. The brightness tests replace the expo-brightness calls with
 * spies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import { StyleSheet } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import { keyValueSetting } from '../../library/store/keyValueSetting';
import {
  kReaderBrightnessSetting,
  kReaderThemeSetting,
  readerBrightness,
  readerTheme,
} from '../../library/store/readerLook';
import { TestDevice } from '../../testing/testDevice';
import { BrightnessLayer } from '../../ui/brightness';
import { defaultTheme } from '../../ui/theme/defaultTheme';
import { followReaderTheme, themeOfReader } from '../../ui/theme/readerThemes';
import { currentTheme } from '../../ui/theme/themeStore';

import { ReaderSetting } from './ReaderSetting';

let device: TestDevice;
let stopFollowing: () => void;

beforeAll(async () => {
  device = new TestDevice();
  await ContentManager.instance.init();
});
afterAll(() => device.dispose());
// The chosen background outlives a test, so it is reset before the theme begins to follow it.
beforeEach(() => {
  readerTheme.set('default');
  stopFollowing = followReaderTheme();
});
// Ends this test's following, so that followers do not pile up from test to test.
afterEach(() => stopFollowing());

/** The relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  // Takes the two hex digits at 1, 3 and 5 as red, green and blue, scales each to 0–1 and undoes
  // the sRGB curve. "#ffffff" gives 1 for each channel and 0.2126 + 0.7152 + 0.0722 = 1 in all;
  // "#000000" gives 0.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test('the panel keeps its four rows and adds 背景 and 亮度 after them', () => {
  render(<ReaderSetting />);
  // The pattern is anchored to whole labels and the matches come in tree order, so this checks the
  // order of the rows as well as their presence.
  const rows = screen.getAllByText(/^(字号|行间距|段间距|边距|背景|亮度)$/);
  expect(rows.map((row) => row.props.children)).toEqual(['字号', '行间距', '段间距', '边距', '背景', '亮度']);
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
    '默认',
    '护眼',
    '羊皮',
    '夜间',
  ]);
  expect(screen.getByRole('radio', { name: '默认' })).toBeChecked();
});

test('the default background is the app as it was', () => {
  // `toBe` asks for the very same object, not an equal copy.
  expect(themeOfReader('default')).toBe(defaultTheme);
  expect(currentTheme()).toBe(defaultTheme);
});

test.each([
  ['护眼', 'eye'],
  ['羊皮', 'parchment'],
  ['夜间', 'night'],
] as const)('%s repaints the panel at once and is kept for the next start', (label, id) => {
  render(<ReaderSetting />);
  const labelColour = () => StyleSheet.flatten(screen.getByText('背景').props.style).color;
  // Taken before the press, so that the last colour check proves a redraw and not just a matching
  // value.
  const before = labelColour();
  fireEvent.press(screen.getByRole('radio', { name: label }));
  expect(screen.getByRole('radio', { name: label })).toBeChecked();
  expect(currentTheme()).toBe(themeOfReader(id));
  expect(labelColour()).toBe(themeOfReader(id).reader.sheet.text);
  expect(labelColour()).not.toBe(before);
  // Only the reader's colours change: the shelf and the other tabs keep theirs.
  expect({ ...currentTheme(), reader: defaultTheme.reader }).toEqual(defaultTheme);
  expect(keyValueSetting(kReaderThemeSetting).get()).toBe(id);
});

test('夜间 is dark with light text', () => {
  const { reader } = themeOfReader('night');
  expect(luminance(reader.page)).toBeLessThan(0.15);
  expect(luminance(reader.text)).toBeGreaterThan(0.4);
});

test('the slider sets the brightness, kept for the next start, and the phone window follows it', async () => {
  const set = jest.spyOn(Brightness, 'setBrightnessAsync').mockResolvedValue();
  // 0.8 plays the window's brightness before the reader; the last check expects it back.
  jest.spyOn(Brightness, 'getBrightnessAsync').mockResolvedValue(0.8);
  render(<ReaderSetting />);
  // 0.4 lies inside the slider's range, so the clamp in the handler passes it unchanged.
  fireEvent(screen.getByTestId('reader-brightness'), 'valueChange', 0.4);
  expect(readerBrightness.get()).toBe(0.4);
  expect(keyValueSetting(kReaderBrightnessSetting).get()).toBe(0.4);

  const layer = render(<BrightnessLayer level={readerBrightness.get()} />);
  // Lets waiting promise callbacks run, since the layer's calls to the window are asynchronous.
  await act(() => Promise.resolve());
  expect(set).toHaveBeenLastCalledWith(0.4);
  // Leaving the reader gives the window back the brightness it had.
  layer.unmount();
  await act(() => Promise.resolve());
  expect(set).toHaveBeenLastCalledWith(0.8);
});

test('no brightness of its own leaves the phone window alone', async () => {
  const set = jest.spyOn(Brightness, 'setBrightnessAsync').mockResolvedValue();
  // Spying again on a method already spied on can return the same spy; calls left from the test
  // above would fail the last check.
  set.mockClear();
  const layer = render(<BrightnessLayer level={-1} />);
  await act(() => Promise.resolve());
  layer.unmount();
  await act(() => Promise.resolve());
  expect(set).not.toHaveBeenCalled();
});
