/*
 * Holds `isWhitespace` to a written-out list over the whole 16-bit range of code units, and
 * `trimText` to a table of strings with whitespace at the ends, inside, or throughout.
 */
import { isWhitespace, trimText } from './whitespace';

/**
 * Keep this ascending: the scan collects matches from 0 upwards, and `toEqual` compares by
 * position.
 */
const whitespace = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

describe('the whitespace set', () => {
  test('holds exactly the listed characters', () => {
    const found: number[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) if (isWhitespace(unit)) found.push(unit);
    expect(found).toEqual(whitespace);
  });

  test.each([
    ['\u0009\u000a\u000b\u000c\u000d\u0020x\u0085\u00a0\u1680', 'x'],
    ['\u2000\u200a\u2028\u2029x\u3000\ufeff', 'x'],
    ['\u0085\u3000\u0085', ''],
    ['a\u0085b', 'a\u0085b'],
    ['\u200bx', '\u200bx'],
  ])('trimText trims %j to %j', (text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });
});
