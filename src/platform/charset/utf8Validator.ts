/**
 * Strict UTF-8 validation in plain code, for platforms whose TextDecoder lacks `fatal` (Hermes).
 * Rejects overlong forms, surrogates and code points above U+10FFFF, as a fatal TextDecoder does.
 * With `truncated`, an incomplete sequence at the very end is accepted.
 */
export function isValidUtf8(bytes: Uint8Array, truncated: boolean): boolean {
  const length = bytes.length;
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
      return false;
    }
    for (let k = 1; k <= need; k++) {
      if (i + k >= length) return truncated;
      const next = bytes[i + k] as number;
      if (next < low || next > high) return false;
      low = 0x80;
      high = 0xbf;
    }
    i += need + 1;
  }
  return true;
}
