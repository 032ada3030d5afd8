/**
 * The device's system chrome: the status and navigation bars (at start-up and around the reading page) and
 * the end of the app, which on a phone is the system's business as the bars are.
 */
export interface SystemBars {
  /** Draws the app behind the status and navigation bars; may reject, callers ignore that. */
  enableEdgeToEdge(): Promise<void>;
  /** Transparent bars with dark icons, navigation-bar contrast enforced. */
  setTransparentDarkStyle(): void;
  /** Hides the status and navigation bars until the user swipes from an edge; resolves once they have gone. */
  enterImmersive(): Promise<void>;
  /** Shows the bars again over the page (edge to edge), after `enterImmersive`. */
  leaveImmersive(): Promise<void>;
  /** Dark status-bar icons and text. */
  setDarkStyle(): void;
  /** Light status-bar icons and text, over a dark page. */
  setLightStyle(): void;
  /** Ends the app after the user refused the privacy policy. */
  exitApp(code: number): void;
}
