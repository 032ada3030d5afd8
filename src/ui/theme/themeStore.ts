import { defaultTheme } from './defaultTheme';
import type { Theme } from './Theme';

let current: Theme = defaultTheme;
const listeners = new Set<() => void>();

/** The theme the screens draw with now. */
export function currentTheme(): Theme {
  return current;
}

/**
 * Makes `theme` the current theme: every mounted `useTheme()` reader redraws with it in the same render pass.
 * A theme is a value: change one by passing a new object (`{ ...defaultTheme, reader: … }`), never by
 * editing the current one, which nothing would notice.
 */
export function setTheme(theme: Theme): void {
  if (theme === current) return;
  current = theme;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each change of the current theme; returns the unsubscription. */
export function subscribeTheme(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
