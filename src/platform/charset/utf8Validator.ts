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
