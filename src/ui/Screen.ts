import { readWindowMetrics, useWindowMetrics } from './windowMetrics';
import type { WindowMetrics } from './windowMetrics/types';

/** Height of a navigation bar below the status bar. */
const kToolbarHeight = 56;

/** The window's current metrics; every read asks the platform again, so rotation and immersive mode show at once. */
export const Screen = {
  get width(): number {
    return readWindowMetrics().width;
  },
  get height(): number {
    return readWindowMetrics().height;
  },
  get topSafeHeight(): number {
    return readWindowMetrics().topInset;
  },
  get bottomSafeHeight(): number {
    return readWindowMetrics().bottomInset;
  },
  /** Top safe-area inset plus a 56-pixel bar. */
  get navigationBarHeight(): number {
    return readWindowMetrics().topInset + kToolbarHeight;
  },
  get textScaleFactor(): number {
    return readWindowMetrics().textScaleFactor;
  },
};

export interface ScreenMetrics {
  width: number;
  height: number;
  topSafeHeight: number;
  bottomSafeHeight: number;
  navigationBarHeight: number;
  textScaleFactor: number;
}

function screenMetrics(m: WindowMetrics): ScreenMetrics {
  return {
    width: m.width,
    height: m.height,
    topSafeHeight: m.topInset,
    bottomSafeHeight: m.bottomInset,
    navigationBarHeight: m.topInset + kToolbarHeight,
    textScaleFactor: m.textScaleFactor,
  };
}

/**
 * `Screen`'s values for a component that must follow them while it is shown: the reader menu opens as the
 * system bars come back, and the insets change only after its first draw.
 */
export function useScreen(): ScreenMetrics {
  return screenMetrics(useWindowMetrics());
}
