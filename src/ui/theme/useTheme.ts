import { useSyncExternalStore } from 'react';

import type { Theme } from './Theme';
import { currentTheme, subscribeTheme } from './themeStore';

/** The current theme, read at render time; the component redraws when the theme changes. */
export function useTheme(): Theme {
  return useSyncExternalStore(subscribeTheme, currentTheme, currentTheme);
}
