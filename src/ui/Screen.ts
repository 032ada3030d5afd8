import { readWindowMetrics } from './windowMetrics';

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
