/** The system bars (status and navigation bar) of the device. */
export interface SystemBars {
  /** Draws the app behind the status and navigation bars; may reject, callers ignore that. */
  enableEdgeToEdge(): Promise<void>;
  /** Transparent bars with dark icons, navigation-bar contrast enforced. */
  setTransparentDarkStyle(): void;
}
