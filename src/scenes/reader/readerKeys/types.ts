/** What the reading page does for the keys of a keyboard. */
export interface ReaderKeyActions {
  /** PageDown, Space (1); PageUp, Shift+Space (−1): a screen less one line. */
  page(direction: 1 | -1): void;
  /** ArrowDown (1), ArrowUp (−1). */
  line(direction: 1 | -1): void;
  /** Home. */
  start(): void;
  /** End. */
  end(): void;
  /** Enter. */
  menu(): void;
}

/** While `active` (the page is shown and no menu over it), the keys run `actions`. */
export type UseReaderKeys = (active: boolean, actions: ReaderKeyActions) => void;
