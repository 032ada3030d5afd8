import { buildGb18030Table, createGb18030Decoder, type UnitsToString } from './gb18030Decoder';
import { type CharsetDecoder, UnsupportedCharsetError } from './types';

// Below this size the table costs more than it saves (the detector decodes 64 KiB samples).
const TABLE_WORTH_BYTES = 1 << 20;
// Code units are read back as UTF-16LE, which is the memory order of a Uint16Array on little-endian hosts only.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Decoding with the platform's `TextDecoder`, which knows every WHATWG label (browsers, Node). GB18030, the
 * charset of nearly every imported Chinese novel, goes through a table where the text allows: the platform's
 * decoder for it is several times slower than its UTF-16 one. `unitsToString` is the platform's fastest way
 * from code units to a string.
 */
export function createTextDecoderCharset(unitsToString: UnitsToString): CharsetDecoder {
  // Built at the first large GB18030 text; `undefined` once the platform's decoder proved unfit for a table.
  let gb18030: ((bytes: Uint8Array) => string) | undefined | null = null;
  const decodeWith = (charset: string): ((bytes: Uint8Array) => string) => {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      throw new UnsupportedCharsetError(`no decoder for ${charset}`);
    }
    return (bytes) => decoder.decode(bytes);
  };
  return {
    isUtf8(bytes, truncated) {
      try {
        // With `stream`, a sequence cut off at the end waits for more bytes instead of failing.
        new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: truncated });
        return true;
      } catch {
        return false;
      }
    },
    decode(bytes, charset) {
      if (charset !== 'gb18030' || bytes.length < TABLE_WORTH_BYTES || !LITTLE_ENDIAN) {
        return decodeWith(charset)(bytes);
      }
      if (gb18030 === null) {
        const reference = decodeWith(charset);
        const table = buildGb18030Table(reference);
        gb18030 = table && createGb18030Decoder(table, unitsToString, reference);
      }
      return gb18030 === undefined ? decodeWith(charset)(bytes) : gb18030(bytes);
    },
  };
}
