import type { ViewStyle } from 'react-native';

/** Shared styles. `borderShadow`: the one shadow under floating bars — blur 8, no offset, in `color`. */
export const Styles = {
  borderShadow: (color: string) =>
    ({
      boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 8, spreadDistance: 0, color }],
    }) satisfies ViewStyle,
} as const;
