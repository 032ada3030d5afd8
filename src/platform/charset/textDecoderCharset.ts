import { type CharsetDecoder, UnsupportedCharsetError } from './types';

/** Decoding with the platform's `TextDecoder`, which knows every WHATWG label (browsers, Node). */
export const textDecoderCharset: CharsetDecoder = {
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
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      throw new UnsupportedCharsetError(`no decoder for ${charset}`);
    }
    return decoder.decode(bytes);
  },
};
