import { useContext } from 'react';
import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ReadWindowMetrics, UseWindowMetrics } from './types';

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

// The provider's insets are read straight from its context: the tracker that feeds `Screen` only hears of
// a change after this render.
export const useWindowMetrics: UseWindowMetrics = () => {
  const context = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  return {
    width: window.width,
    height: window.height,
    topInset: context?.top ?? insets.top,
    bottomInset: context?.bottom ?? insets.bottom,
    textScaleFactor: window.fontScale,
  };
};
