/** The reader's control of the system bars. */
export interface ReaderSystemUi {
  /** Hides the status and navigation bars until the user swipes from an edge. */
  enterImmersive(): Promise<void>;
  /** Shows the bars again over the page. */
  enterEdgeToEdge(): Promise<void>;
  /** Dark status-bar icons and text. */
  setDarkStyle(): void;
}
