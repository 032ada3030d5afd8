import type { ViewStyle } from 'react-native';

/** Shared styles. `borderShadow`: the one shadow under floating bars — black at alpha 0x22, blur 8, no offset. */
export const Styles = {
  borderShadow: {
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 8, spreadDistance: 0, color: '#00000022' }],
  } satisfies ViewStyle,
} as const;
