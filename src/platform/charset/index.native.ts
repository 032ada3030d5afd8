import iconv from 'iconv-lite';

import { TableDecoders } from './pairTableDecoder';
import { type CharsetDecoder, UnsupportedCharsetError } from './types';
import { isValidUtf8 } from './utf8Validator';

// Hermes's TextDecoder knows UTF-8 only; every other charset goes through iconv-lite, GB18030 and Big5
// through a table read from it, which is several times faster on an engine without a JIT.
const nativeUtf8 = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : undefined;

const iconvNames: Record<string, string> = {
  'utf-8': 'utf8',
  'utf-16le': 'utf16le',
  'utf-16be': 'utf16be',
  'windows-874': 'windows874',
};

const TABLE_CHARSETS = new Set(['gb18030', 'big5']);
// Bytes handed over between two looks at the slice's clock: a few milliseconds on a phone.
const STREAM_BYTES = 64 * 1024;
// Code units per String.fromCharCode call: the engine passes them as arguments, whose number is bounded.
const UNITS_PER_CALL = 8192;

function iconvName(label: string): string {
  const name = iconvNames[label] ?? label;
  if (!iconv.encodingExists(name)) throw new UnsupportedCharsetError(`no decoder for ${label}`);
  return name;
}

/**
 * The platform's UTF-16 decoder where it has one (phones from React Native 0.85 on): the table's code units
 * become text in one native call, where `String.fromCharCode` takes most of a decode's time on an engine
 * without a JIT. The probe also refuses a decoder that ignores its label. The table holds no surrogates, so
 * the decoder replaces nothing that the code path below would keep.
 */
const nativeUtf16 = ((): TextDecoder | undefined => {
  try {
    const decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
    return decoder.decode(new Uint16Array([0x4e2d, 0x6587])) === '中文' ? decoder : undefined;
  } catch {
    return undefined;
  }
})();

function unitsToString(units: Uint16Array): string {
  if (nativeUtf16 !== undefined) return nativeUtf16.decode(units);
  if (units.length <= UNITS_PER_CALL) {
    return String.fromCharCode.apply(null, units as unknown as number[]);
  }
  const parts: string[] = [];
  for (let at = 0; at < units.length; at += UNITS_PER_CALL) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(at, at + UNITS_PER_CALL) as unknown as number[]),
    );
  }
  return parts.join('');
}

const tables = new TableDecoders((label) => (bytes) => iconv.decode(bytes, label), unitsToString);

/**
 * Where the UTF-8 bytes may be cut so that both parts read as they do within the whole: before the first
 * byte at or after `at` that is no continuation byte.
 */
function utf8Cut(bytes: Uint8Array, at: number): number {
  let cut = at;
  while (cut < bytes.length && ((bytes[cut] as number) & 0xc0) === 0x80) cut++;
  return cut;
}

export const charset: CharsetDecoder = {
  isUtf8: isValidUtf8,

  decode(bytes, label) {
    if (label === 'utf-8' && nativeUtf8 !== undefined) return nativeUtf8.decode(bytes);
    const table = TABLE_CHARSETS.has(label) ? tables.get(label) : undefined;
    if (table) return table.decode(bytes);
    return iconv.decode(bytes, iconvName(label));
  },

  async decodePieces(bytes, label, slice) {
    const table = TABLE_CHARSETS.has(label) ? await tables.getSliced(label, slice) : undefined;
    if (table) return table.decodePieces(bytes, slice);
    const parts: string[] = [];
    if (label === 'utf-8' && nativeUtf8 !== undefined) {
      // Hermes's decoder does not stream; cut between characters instead.
      for (let at = 0; at < bytes.length;) {
        const end = utf8Cut(bytes, Math.min(bytes.length, at + 16 * STREAM_BYTES));
        parts.push(nativeUtf8.decode(bytes.subarray(at, end)));
        at = end;
        await slice.yield();
      }
      return parts;
    }
    // A streaming decoder carries a character cut at a slice's end over to the next slice.
    const decoder = iconv.getDecoder(iconvName(label));
    for (let at = 0; at < bytes.length; at += STREAM_BYTES) {
      parts.push(decoder.write(bytes.subarray(at, at + STREAM_BYTES) as Buffer));
      await slice.yield();
    }
    parts.push(decoder.end() ?? '');
    return parts;
  },
} satisfies CharsetDecoder;
