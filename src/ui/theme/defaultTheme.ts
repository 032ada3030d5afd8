/*
 * Assembles the default theme as plain constants, from the palette in `AppColor` and literal
 * colours. The pieces are built in order, since `reader` takes in `sheet` and `defaultTheme` takes
 * in both as the module loads.
 */
import { AppColor } from './AppColor';
import type { ReaderColors, SheetColors, Theme } from './Theme';

/**
 * `defaultTheme.sheet` and `defaultTheme.reader.sheet` are this one object, so a colour changed
 * here shows in both.
 */
const sheet: SheetColors = {
  background: AppColor.white,
  backdrop: 'rgba(0,0,0,0.5)',
  handle: 'rgba(0,0,0,0.75)',
  text: AppColor.darkGray,
  secondaryText: '#888888',
  hint: '#999999',
  field: AppColor.lightGray,
  divider: '#dddddd',
  rowDivider: AppColor.lightGray,
};

/**
 * `icon` and `lightStatusBar` are left out, so icons keep their drawn colours and the page does
 * not count as dark.
 */
const reader: ReaderColors = {
  page: AppColor.paper,
  text: AppColor.darkGray,
  overlayText: '#000000',
  bar: AppColor.paper,
  barText: AppColor.darkGray,
  barShadow: '#00000022',
  sheet,
  outline: '#cfd6df',
  current: AppColor.primary,
};

/** The app's own colours, and the reading page's when no reading theme is picked. */
export const defaultTheme: Theme = {
  name: '默认',
  primary: AppColor.primary,
  onPrimary: AppColor.white,
  link: '#1677ff',
  surface: AppColor.white,
  ground: AppColor.paper,
  text: AppColor.darkGray,
  title: '#000000',
  secondaryText: '#666666',
  hint: '#999999',
  status: '#555555',
  divider: AppColor.lightGray,
  border: '#dddddd',
  outline: '#cfd6df',
  rule: '#bbbbbb',
  scrim: 'rgba(0,0,0,0.4)',
  consentScrim: 'rgba(0,0,0,0.45)',
  loading: { mask: 'rgba(0,0,0,0.5)', box: 'rgba(0,0,0,0.75)', text: AppColor.white },
  sheet,
  reader,
};
