import { TimeSlice } from '../timeSlice';

import { scanUtf8 } from './utf8Scan';

/**
 * Strict UTF-8 validation in plain code, for platforms whose TextDecoder lacks `fatal` (Hermes).
 * Rejects overlong forms, surrogates and code points above U+10FFFF, as a fatal TextDecoder does.
 * With `truncated`, an incomplete sequence at the very end is accepted.
 */
export function isValidUtf8(bytes: Uint8Array, truncated: boolean): boolean {
  const scan = scanUtf8(bytes, true);
  return scan.broken === 0 && (truncated || !scan.cutAtEnd);
}

/** Bytes checked between two looks at the slice's budget: about 2 ms on a phone's core. */
const kCheckBytes = 256 << 10;

/**
 * `isValidUtf8` of a whole file's bytes (tens of megabytes), a piece at a time with the event loop's
 * turns between. Pieces end before a byte that starts a sequence, so none is cut in two.
 */
export async function isValidUtf8Sliced(bytes: Uint8Array, slice = new TimeSlice()): Promise<boolean> {
  for (let at = 0; at < bytes.length;) {
    let end = Math.min(bytes.length, at + kCheckBytes);
    // A sequence has at most three continuation bytes (10xxxxxx) after its lead.
    for (
      let back = 0;
      back < 3 && end < bytes.length && end > at + 1 && ((bytes[end] as number) & 0xc0) === 0x80;
      back++
    ) {
      end--;
    }
    if (!isValidUtf8(bytes.subarray(at, end), false)) return false;
    at = end;
    await slice.yield();
  }
  return true;
}
