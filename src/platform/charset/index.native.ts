import iconv from 'iconv-lite';

import { type CharsetDecoder, UnsupportedCharsetError } from './types';
import { isValidUtf8 } from './utf8Validator';

// Hermes's TextDecoder knows UTF-8 only; every other charset goes through iconv-lite.
const nativeUtf8 = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : undefined;

const iconvNames: Record<string, string> = {
  'utf-8': 'utf8',
  'utf-16le': 'utf16le',
  'utf-16be': 'utf16be',
  'windows-874': 'windows874',
};

export const charset: CharsetDecoder = {
  isUtf8: isValidUtf8,

  decode(bytes, label) {
    if (label === 'utf-8' && nativeUtf8 !== undefined) return nativeUtf8.decode(bytes);
    const name = iconvNames[label] ?? label;
    if (!iconv.encodingExists(name)) {
      throw new UnsupportedCharsetError(`no decoder for ${label}`);
    }
    return iconv.decode(bytes, name);
  },
} satisfies CharsetDecoder;
