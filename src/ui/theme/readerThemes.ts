import { readerTheme, type ReaderThemeId } from '../../library/store/readerLook';

import { defaultTheme } from './defaultTheme';
import type { ReaderColors, SheetColors, Theme } from './Theme';
import { setTheme } from './themeStore';

interface Palette {
  page: string;
  text: string;
  quiet: string;
  bar: string;
  sheet: string;
  field: string;
  line: string;
  accent: string;
  backdrop: string;
  shadow: string;
  handle: string;
}

/** A reading background's colours for the page, the frame, the menu's bars and the sheets. */
function readerColors(p: Palette): ReaderColors {
  const sheet: SheetColors = {
    background: p.sheet,
    backdrop: p.backdrop,
    handle: p.handle,
    text: p.text,
    secondaryText: p.quiet,
    hint: p.quiet,
    field: p.field,
    divider: p.line,
    rowDivider: p.line,
  };
  return {
    page: p.page,
    text: p.text,
    overlayText: p.text,
    bar: p.bar,
    barText: p.text,
    barShadow: p.shadow,
    sheet,
    outline: p.line,
    current: p.accent,
    icon: p.text,
  };
}

const readerThemes: Record<ReaderThemeId, Theme> = {
  default: defaultTheme,
  // The pale green that eye-care modes use: less glare than white, the text a dark green-grey.
  eye: {
    ...defaultTheme,
    reader: readerColors({
      page: '#c7edcc',
      text: '#233326',
      quiet: '#4d6551',
      bar: '#b8e2bf',
      sheet: '#d6f1da',
      field: '#c0e6c6',
      line: '#9cc7a3',
      accent: '#0b6a2f',
      backdrop: 'rgba(0,0,0,0.4)',
      shadow: '#00000022',
      handle: 'rgba(0,0,0,0.45)',
    }),
  },
  // Old paper: a warm cream with brown ink.
  parchment: {
    ...defaultTheme,
    reader: readerColors({
      page: '#efe2c3',
      text: '#4a3826',
      quiet: '#705b40',
      bar: '#e5d3ac',
      sheet: '#f5ead2',
      field: '#e8d9b6',
      line: '#cdb68c',
      accent: '#8a4b08',
      backdrop: 'rgba(0,0,0,0.4)',
      shadow: '#00000022',
      handle: 'rgba(0,0,0,0.45)',
    }),
  },
  // Dark: the page's luminance is near 0.01, the text a soft light grey.
  night: {
    ...defaultTheme,
    reader: {
      ...readerColors({
        page: '#141414',
        text: '#b4b4b4',
        quiet: '#949494',
        bar: '#1f1f1f',
        sheet: '#1f1f1f',
        field: '#2c2c2c',
        line: '#3a3a3a',
        accent: '#6aa8ff',
        backdrop: 'rgba(0,0,0,0.6)',
        shadow: '#00000066',
        handle: 'rgba(255,255,255,0.45)',
      }),
      lightStatusBar: true,
    },
  },
};

/** The app's theme under a reading background: only the reader's colours differ from the default. */
export function themeOfReader(id: ReaderThemeId): Theme {
  return readerThemes[id];
}

/** Makes the reading background the theme's, now and after every change of it; gives the stop. */
export function followReaderTheme(): () => void {
  const apply = () => setTheme(themeOfReader(readerTheme.get()));
  apply();
  return readerTheme.subscribe(apply);
}
