import { TableDecoders, type UnitsToString } from './pairTableDecoder';
import { type CharsetDecoder, UnsupportedCharsetError } from './types';

// Below this size the table costs more than it saves (the detector decodes 64 KiB samples).
const TABLE_WORTH_BYTES = 1 << 20;
// Code units are read back as UTF-16LE, which is the memory order of a Uint16Array on little-endian hosts only.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
// The double-byte charsets of nearly every imported Chinese novel, read through a table.
const TABLE_CHARSETS = new Set(['gb18030', 'big5']);
// Bytes handed to a streaming TextDecoder between two looks at the slice's clock.
const STREAM_BYTES = 1 << 20;

/**
 * Decoding with the platform's `TextDecoder`, which knows every WHATWG label (browsers, Node). GB18030 and
 * Big5 go through a table where the text allows: the platform's decoders for them are several times slower
 * than its UTF-16 one. `unitsToString` is the platform's fastest way from code units to a string.
 */
export function createTextDecoderCharset(unitsToString: UnitsToString): CharsetDecoder {
  const decoderFor = (charset: string): TextDecoder => {
    try {
      return new TextDecoder(charset);
    } catch {
      throw new UnsupportedCharsetError(`no decoder for ${charset}`);
    }
  };
  const tables = new TableDecoders((charset) => {
    const decoder = decoderFor(charset);
    return (bytes) => decoder.decode(bytes);
  }, unitsToString);
  const worthTable = (charset: string, size: number) =>
    TABLE_CHARSETS.has(charset) && size >= TABLE_WORTH_BYTES && LITTLE_ENDIAN;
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
      const table = worthTable(charset, bytes.length) ? tables.get(charset) : undefined;
      return table ? table.decode(bytes) : decoderFor(charset).decode(bytes);
    },
    async decodePieces(bytes, charset, slice) {
      const table = worthTable(charset, bytes.length) ? await tables.getSliced(charset, slice) : undefined;
      if (table) return table.decodePieces(bytes, slice);
      // A streaming decoder carries a character cut at a slice's end over to the next slice.
      const decoder = decoderFor(charset);
      const parts: string[] = [];
      for (let at = 0; at < bytes.length; at += STREAM_BYTES) {
        const end = Math.min(bytes.length, at + STREAM_BYTES);
        parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
        await slice.yield();
      }
      return parts;
    },
  };
}
