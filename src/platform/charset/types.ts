import type { TimeSlice } from '../timeSlice';

/** Decoding of text bytes; the charset is chosen by the core's detector. */
export interface CharsetDecoder {
  /** Whether the bytes are valid UTF-8; with `truncated`, a character cut off at the end is no error. */
  isUtf8(bytes: Uint8Array, truncated: boolean): boolean;
  /**
   * Decodes the bytes in a charset given by its WHATWG label ("utf-8", "gb18030", "big5", "utf-16le",
   * …). Invalid sequences become U+FFFD and a leading byte-order mark is dropped. Throws
   * `UnsupportedCharsetError` when the platform cannot decode the charset.
   */
  decode(bytes: Uint8Array, charset: string): string;
  /**
   * The same text as `decode`, for a whole book, in pieces whose concatenation is the text: read in slices
   * that give the JS thread back through `slice` (or away from the JS thread where the platform can), so
   * that no tap or frame waits long. A book's text in one string would cost a copy of all of it at once. The
   * platform may take the bytes over: the caller must not use them afterwards.
   */
  decodePieces(bytes: Uint8Array, charset: string, slice: TimeSlice): Promise<string[]>;
}

/** A charset the platform has no decoder for. */
export class UnsupportedCharsetError extends Error {
  override name = 'UnsupportedCharsetError';
}
