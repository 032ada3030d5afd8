/*
 * Cuts texts that put surrogate pairs and lone halves at the cut, and checks that encoding piece
 * by piece changes no byte.
 */
import { textPieces } from './textPieces';

const encoder = new TextEncoder();

function joinedBytes(parts: Uint8Array[]): number[] {
  return parts.flatMap((part) => [...part]);
}

describe('textPieces', () => {
  test.each([
    ['empty', '', 4],
    ['ASCII', 'abcdefghij', 3],
    ['CJK', '第一章　山雨欲来\r\n', 4],
    ['a pair across the cut', 'ab😀cd😀', 3],
    ['pairs back to back', '😀😀😀😀', 3],
    ['a lone high surrogate at the cut', 'ab\ud83dxyz', 3],
    ['a lone low surrogate at the cut', 'ab\ude00xyz', 2],
    ['a size below a pair', '😀a😀', 1],
  ])('%s: the pieces encode to the bytes of the whole text', (_, text, size) => {
    const pieces = [...textPieces(text, size)];
    expect(pieces.join('')).toBe(text);
    expect(pieces.every((piece) => piece.length > 0 && piece.length <= Math.max(2, size))).toBe(true);
    // A split pair would show here: each half alone encodes to the three bytes of U+FFFD, six in
    // place of the pair's four.
    expect(joinedBytes(pieces.map((piece) => encoder.encode(piece)))).toEqual([...encoder.encode(text)]);
  });
});
