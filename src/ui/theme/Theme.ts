/** The colours of a bottom sheet's panel and of what it holds. */
export interface SheetColors {
  /** The panel. */
  background: string;
  /** The dimmed layer above the panel. */
  backdrop: string;
  /** The bar of the drag handle on top of the panel. */
  handle: string;
  /** The title and the rows. */
  text: string;
  /** Text of less weight: a count, the chapter above a found place. */
  secondaryText: string;
  /** A text field's placeholder. */
  hint: string;
  /** The ground of a text field. */
  field: string;
  /** The line under the title or the search field. */
  divider: string;
  /** The line between rows. */
  rowDivider: string;
}

/**
 * The reading page and what sits on it: a reading theme changes only these, so the shelf and the other tabs
 * keep their colours under it.
 */
export interface ReaderColors {
  /** Behind the text. */
  page: string;
  /** The book's lines. */
  text: string;
  /** The frame's book name, clock, percentage and battery charge. */
  overlayText: string;
  /** The menu's top and bottom bars. */
  bar: string;
  /** The labels of the bottom bar. */
  barText: string;
  /** The shadow under the bars. */
  barShadow: string;
  /** The contents and settings panels. */
  sheet: SheetColors;
  /** The borders of the settings panel's steppers. */
  outline: string;
  /** The current chapter in the contents panel, the found text in the search panel. */
  current: string;
  /** The tint of the menu's icons and the battery outline on a reading background; absent, they show as drawn. */
  icon?: string;
  /** A dark page: the status bar's icons and text are light over it. */
  lightStatusBar?: boolean;
}

/** A theme: every colour the app paints with, by the part of the screen it paints. */
export interface Theme {
  /** What the theme is called where a reader picks it. */
  name: string;
  /** Active items: the shown tab, outlined buttons' titles, a ticked box. */
  primary: string;
  /** Text on a primary or link-coloured ground. */
  onPrimary: string;
  /** Links in the text and the computer page's download button. */
  link: string;
  /** White pages and panels: the shelf, the me tab, the computer page, rows, dialogs, bars. */
  surface: string;
  /** The grey ground: the sign-in screen, the about page, a pressed row, the navigator's pages. */
  ground: string;
  /** Body text. */
  text: string;
  /** Page titles and the navigator's title and icons. */
  title: string;
  /** Text of less weight: a book's progress, the consent line. */
  secondaryText: string;
  /** Hints and details: a book's size and date, the empty shelf, the inactive tabs, the version. */
  hint: string;
  /** The state of the shelf's refresh while it is pulled. */
  status: string;
  /** One-pixel separators: under rows, under the navigator's bars, the track of a download bar. */
  divider: string;
  /** Borders of cards and of the tab bar. */
  border: string;
  /** Borders of outlined buttons. */
  outline: string;
  /** The short lines beside the sign-in heading. */
  rule: string;
  /** The dimmed layer behind a dialog. */
  scrim: string;
  /** The dimmed layer behind the consent dialog. */
  consentScrim: string;
  /** The loading overlay: its dimmed layer, its box and the spinner and text in it. */
  loading: { mask: string; box: string; text: string };
  /** Every bottom sheet outside the reader. */
  sheet: SheetColors;
  reader: ReaderColors;
}
