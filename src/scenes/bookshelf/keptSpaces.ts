import type { TextStyle } from 'react-native';

/**
 * A one-line text on the web is laid out with `white-space: nowrap`, which folds runs of spaces into one and
 * drops leading ones; `pre` keeps them on one line as phones do.
 */
export const keptSpaces = { whiteSpace: 'pre' } as TextStyle;
