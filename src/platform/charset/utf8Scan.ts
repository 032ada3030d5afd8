/** What a walk over bytes read as UTF-8 found. */
interface Utf8Scan {
  /** Complete multi-byte sequences. */
  whole: number;
  /** Bytes or sequences that are not UTF-8 (overlong forms, surrogates, code points above U+10FFFF). */
  broken: number;
  /** The bytes end inside a sequence that was well formed so far. */
  cutAtEnd: boolean;
}

/**
 * Walks the bytes as UTF-8 by the rules of a fatal TextDecoder, counting whole and broken sequences.
 * With `stopAtBroken` the walk ends at the first broken one, for callers that only need a yes or no.
 */
export function scanUtf8(bytes: Uint8Array, stopAtBroken: boolean): Utf8Scan {
  const length = bytes.length;
  const scan: Utf8Scan = { whole: 0, broken: 0, cutAtEnd: false };
  let i = 0;
  while (i < length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      scan.broken++;
      if (stopAtBroken) return scan;
      i++;
      continue;
    }
    let k = 1;
    for (; k <= need; k++) {
      if (i + k >= length) {
        scan.cutAtEnd = true;
        return scan;
      }
      const next = bytes[i + k] as number;
      if (next < low || next > high) break;
      low = 0x80;
      high = 0xbf;
    }
    if (k > need) {
      scan.whole++;
      i += need + 1;
    } else {
      scan.broken++;
      if (stopAtBroken) return scan;
      i += k;
    }
  }
  return scan;
}
