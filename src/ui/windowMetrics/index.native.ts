import { Dimensions, PixelRatio } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { ReadWindowMetrics } from './types';

let insets = { top: initialWindowMetrics?.insets.top ?? 0, bottom: initialWindowMetrics?.insets.bottom ?? 0 };

/** Called by `ScreenInsetsTracker` whenever the safe-area provider reports new insets (rotation, immersive mode). */
export function updateSafeInsets(top: number, bottom: number): void {
  insets = { top, bottom };
}

export const readWindowMetrics: ReadWindowMetrics = () => {
  const window = Dimensions.get('window');
  return {
    width: window.width,
    height: window.height,
    topInset: insets.top,
    bottomInset: insets.bottom,
    textScaleFactor: PixelRatio.getFontScale(),
  };
};
