/*
 * Holds the UTF-8 validator to two references: the platform's fatal TextDecoder for the whole
 * check, and the whole check for the sliced one. The sliced cases put characters and damage around
 * or past the first piece's end, where a wrong cut would show. The last test watches whether a
 * timer gets to run during a long check.
 */
import { TimeSlice } from '../timeSlice';

import { isValidUtf8, isValidUtf8Sliced } from './utf8Validator';

/**
 * A new decoder for each call, because one used with `stream` keeps the bytes of an unfinished
 * character for its next call.
 */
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
    for (const truncated of [false, true]) {
      expect(isValidUtf8(bytes, truncated)).toBe(strict(bytes, truncated));
    }
  });
});

describe('isValidUtf8Sliced', () => {
  // Past the first piece (256 KiB) at every alignment of a four-byte and a three-byte character.
  const piece = 256 << 10;
  // The boundary falls `shift` bytes into the seven-byte run 😀中. With 3 it hits the emoji's last
  // continuation byte, so the cut steps back three; with 4 it hits the lead of 中 and stays.
  const valid = (shift: number) =>
    new TextEncoder().encode('a'.repeat(piece - shift) + '😀中'.repeat(4) + 'b'.repeat(10));

  test.each([0, 1, 2, 3, 4, 5, 6])(
    'a character across a piece boundary (shifted by %i) is whole',
    async (shift) => {
      await expect(isValidUtf8Sliced(valid(shift))).resolves.toBe(true);
    },
  );

  test.each([
    ['a broken byte in a later piece', (bytes: Uint8Array) => (bytes[piece + 20] = 0xff)],
    ['a lead cut off by a later ASCII byte', (bytes: Uint8Array) => (bytes[piece + 1] = 0x41)],
    ['a run of continuation bytes', (bytes: Uint8Array) => bytes.fill(0x80, piece - 2, piece + 3)],
    ['a sequence cut at the end', (bytes: Uint8Array) => (bytes[bytes.length - 1] = 0xe4)],
  ])('%s is refused, as the whole check refuses it', async (_case, damage) => {
    // Shift 1 puts the emoji's lead at `piece - 1`, so the cut moves back there and the damaged
    // emoji is judged in the second piece.
    const bytes = valid(1);
    damage(bytes);
    expect(isValidUtf8(bytes, false)).toBe(false);
    await expect(isValidUtf8Sliced(bytes)).resolves.toBe(false);
  });

  test('gives the event loop turns while it checks', async () => {
    let turned = false;
    setTimeout(() => (turned = true), 0);
    // Awaits that settle as microtasks would not let the timer fire; only a real turn of the event
    // loop does.
    await isValidUtf8Sliced(new Uint8Array(4 * piece).fill(0x61), new TimeSlice(0));
    expect(turned).toBe(true);
  });
});
