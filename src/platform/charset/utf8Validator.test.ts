/*
 * Holds the hand-written UTF-8 check to the verdict of the platform's fatal TextDecoder: each byte
 * list goes through both, as a complete text and as a truncated one, and the answers must match.
 */
import { isValidUtf8 } from './utf8Validator';

const strict = (bytes: Uint8Array, truncated: boolean) => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: truncated });
    return true;
  } catch {
    return false;
  }
};

describe('isValidUtf8', () => {
  test.each([
    ['ASCII and CJK', [0x61, 0xe4, 0xb8, 0xad]],
    ['a four-byte character', [0xf0, 0x9f, 0x98, 0x80]],
    ['a GBK pair', [0xc4, 0xe3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a stray continuation byte', [0x80]],
    ['a character cut at the end', [0x61, 0xe4, 0xb8]],
    ['a lead byte at the end', [0xf0]],
  ])('agrees with a fatal TextDecoder on %s', (_, list) => {
    const bytes = new Uint8Array(list);
    // Only the two cut-off lists change their answer between the passes: [0xf0] is refused as a
    // complete text and accepted as a truncated one.
    for (const truncated of [false, true]) {
      expect(isValidUtf8(bytes, truncated)).toBe(strict(bytes, truncated));
    }
  });
});
