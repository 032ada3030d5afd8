import { StyleSheet } from 'react-native';

import type { Theme } from './Theme';
import { useTheme } from './useTheme';

/**
 * A module's styles as a hook, made from the current theme: `const useStyles = themedStyles((theme) => ({…}))`
 * at module level, `const styles = useStyles()` in the component. The styles are made once per theme, so a
 * draw under an unchanged theme gets the same objects.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (theme: Theme) => T): () => T {
  const made = new WeakMap<Theme, T>();
  return function useThemedStyles() {
    const theme = useTheme();
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}
