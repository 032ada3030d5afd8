/*
 * Checks the two declarations of the reader's look against a device's key-value store: initial
 * values, values kept across starts, and stored values that are refused. Settings are built anew
 * at each call instead of using the exported `readerTheme` and `readerBrightness`, which remember
 * their first read and would carry it from one test to the next.
 */
import { TestDevice } from '../../testing/testDevice';

import { keyValueSetting } from './keyValueSetting';
import { kReaderBrightnessSetting, kReaderThemeSetting } from './readerLook';

let device: TestDevice;
beforeEach(() => {
  device = new TestDevice();
});
afterEach(() => device.dispose());

// Each `keyValueSetting` of the same declaration reads the store afresh, as the next start of the app does.
const theme = () => keyValueSetting(kReaderThemeSetting);
const brightness = () => keyValueSetting(kReaderBrightnessSetting);

test('the background and the brightness start as the system has them: the default page, no brightness of its own', () => {
  expect(theme().get()).toBe('default');
  expect(brightness().get()).toBe(-1);
});

test('both are kept across starts in the key-value settings, and the shelf file stays as it was', async () => {
  await device.manager.init();
  // Saved once first, so there is a shelf file whose text can be compared after the settings
  // change.
  await device.manager.save();
  const shelf = await device.fileSystem.readText(device.path('configs.json'));
  theme().set('night');
  brightness().set(0.35);
  expect([theme().get(), brightness().get()]).toEqual(['night', 0.35]);
  await device.manager.save();
  expect(await device.fileSystem.readText(device.path('configs.json'))).toBe(shelf);
});

test.each([
  ['an unknown background', 'theme', 'sepia'],
  ['a brightness out of range', 'brightness', 7],
])('%s stored by another version reads as the initial value', (_, key, stored) => {
  const kv = device.keyValue.open('reader_settings', 'single-process');
  if (typeof stored === 'string') kv.setString(key, stored);
  else kv.setReal(key, stored);
  // Both are read in both cases: one holds a refused value ('sepia' is not in the list, 7 is above
  // 1), the other has nothing stored, and either way the initial value comes back.
  expect(theme().get()).toBe('default');
  expect(brightness().get()).toBe(-1);
});
