import type { TextStyle } from 'react-native';

/** Phones keep every space of a one-line text as it is. */
export const keptSpaces: TextStyle = {};
