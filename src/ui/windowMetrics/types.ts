/** The current window metrics in logical pixels, read afresh on every call. */
export interface WindowMetrics {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
  textScaleFactor: number;
}

export type ReadWindowMetrics = () => WindowMetrics;
