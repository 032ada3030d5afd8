// String.prototype.trim removes every character of the app's whitespace set except U+0085 (NEXT LINE),
// so trimming is the built-in trim plus a check of the two ends for U+0085.
const NEXT_LINE = 0x85;

/**
 * Removes whitespace from both ends: U+0009–U+000D, U+0020, U+0085, U+00A0, U+1680, U+2000–U+200A,
 * U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 */
export function trimText(text: string): string {
  let result = text.trim();
  while (
    result.length > 0 &&
    (result.charCodeAt(0) === NEXT_LINE || result.charCodeAt(result.length - 1) === NEXT_LINE)
  ) {
    let start = 0;
    let end = result.length;
    while (start < end && result.charCodeAt(start) === NEXT_LINE) start++;
    while (end > start && result.charCodeAt(end - 1) === NEXT_LINE) end--;
    result = result.slice(start, end).trim();
  }
  return result;
}

/** Whether a UTF-16 code unit belongs to the whitespace set that `trimText` removes. */
export function isWhitespace(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0x85) return false;
  return (
    unit === 0x3000 ||
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0xfeff
  );
}
