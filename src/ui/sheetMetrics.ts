/** Height of the strip that a sheet always leaves free above itself, so a tap there closes it. */
const kCloseStripHeight = 64;

/** The height a sheet's panel may take: what it asks for, but never more than the window less the strip. */
export function sheetPanelHeight(wanted: number, windowHeight: number, topInset: number): number {
  return Math.max(0, Math.min(wanted, windowHeight - topInset - kCloseStripHeight));
}
