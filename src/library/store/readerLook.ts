import { keyValueSetting } from './keyValueSetting';

/** The reading page's backgrounds, in the order the settings panel offers them; "default" is today's paper. */
export const kReaderThemes = ['default', 'eye', 'parchment', 'night'] as const;

export type ReaderThemeId = (typeof kReaderThemes)[number];

const isReaderTheme = (value: unknown): value is ReaderThemeId =>
  typeof value === 'string' && (kReaderThemes as readonly string[]).includes(value);

/** No brightness of the reader's own: the screen stays as the system sets it. */
export const kSystemBrightness = -1;
/** The dimmest the reader goes, so that the page never turns black. */
export const kLeastBrightness = 0.1;

const isBrightness = (value: unknown): value is number =>
  value === kSystemBrightness || (typeof value === 'number' && value >= kLeastBrightness && value <= 1);

/** The reading page's background, kept on the device, not in the shelf file. */
export const kReaderThemeSetting = {
  store: 'reader_settings',
  key: 'theme',
  initial: 'default' as ReaderThemeId,
  accepts: isReaderTheme,
};

/** The reader's brightness from `kLeastBrightness` to 1, or `kSystemBrightness` until the reader picks one. */
export const kReaderBrightnessSetting = {
  store: 'reader_settings',
  key: 'brightness',
  initial: kSystemBrightness,
  accepts: isBrightness,
};

export const readerTheme = keyValueSetting(kReaderThemeSetting);
export const readerBrightness = keyValueSetting(kReaderBrightnessSetting);
