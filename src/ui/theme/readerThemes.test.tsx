/*
 * Checks that the text of three reading backgrounds stands out from what it is painted on. Each
 * theme is looked up by id, and its text and ground pairs go through `contrast`.
 */
import { themeOfReader } from './readerThemes';

/** The contrast ratio of two `#rrggbb` colours, from their relative luminances. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the `#`. Colours must be six-digit hex: an `rgba()` string parses to NaN,
    // which fails the comparison.
    const [r, g, bl] = [1, 3, 5]
      .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21, equal colours 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// The default keeps the app's own colours as they always were; the reading backgrounds are new.
describe.each(['eye', 'parchment', 'night'] as const)('the %s background', (id) => {
  const { reader } = themeOfReader(id);
  const { sheet } = reader;
  test.each([
    ['the page text on the page', reader.text, reader.page],
    ['the frame on the page', reader.overlayText, reader.page],
    ['the bar labels on the bars', reader.barText, reader.bar],
    ['a sheet title and rows', sheet.text, sheet.background],
    ['a count and a chapter above a found place', sheet.secondaryText, sheet.background],
    ['the found text and the current chapter', reader.current, sheet.background],
    ['the typed query in its field', sheet.text, sheet.field],
    ['the field placeholder', sheet.hint, sheet.field],
  ])('%s reads at 4.5:1 or more', (_, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
