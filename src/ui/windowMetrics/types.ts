/** The current window metrics in logical pixels, read afresh on every call. */
export interface WindowMetrics {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
  textScaleFactor: number;
}

export type ReadWindowMetrics = () => WindowMetrics;

/** The same metrics inside a component, which redraws when they change (bars shown or hidden, rotation). */
export type UseWindowMetrics = () => WindowMetrics;
