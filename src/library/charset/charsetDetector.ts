import processContent from 'detect-file-encoding-and-language/src/components/processContent.js';

import { scanUtf8 } from '../../platform/charset/utf8Scan';
import { platform } from '../../platform/registry';
import { TimeSlice } from '../../platform/timeSlice';

import { CJK_CHARSETS, charsetOfShortCjkText, isOutread } from './cjkReading';
import { COMMON_HAN } from './commonHan';

/** Bytes whose charset could not be recognised or decoded. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

/** Bytes that are no text in any charset: the user cannot choose one either. */
export class NotTextError extends CharsetError {
  override name = 'NotTextError';
}

/** Decoded text with the WHATWG label of the charset it was read in. */
interface DecodedText {
  text: string;
  charset: string;
}

/** Decoded text in pieces, in order, with the WHATWG label of the charset it was read in. */
interface DecodedPieces {
  pieces: string[];
  charset: string;
}

const SAMPLE_SIZE = 64 * 1024;
const DETECTOR_SAMPLE_SIZE = 8 * 1024;

// The detector's names, as WHATWG labels; GB2312 and GBK are read as GB18030, their superset.
const labels: Record<string, string> = {
  GB18030: 'gb18030',
  GB2312: 'gb18030',
  GBK: 'gb18030',
  BIG5: 'big5',
  'Shift-JIS': 'shift_jis',
  'EUC-KR': 'euc-kr',
  'EUC-JP': 'euc-jp',
  'UTF-8': 'utf-8',
  'UTF-16LE': 'utf-16le',
  'UTF-16BE': 'utf-16be',
  'TIS-620': 'windows-874',
  latin1: 'windows-1252',
  'ISO-8859-1': 'windows-1252',
  CP1250: 'windows-1250',
  CP1251: 'windows-1251',
  CP1252: 'windows-1252',
  CP1253: 'windows-1253',
  CP1254: 'windows-1254',
  CP1255: 'windows-1255',
  CP1256: 'windows-1256',
  CP1257: 'windows-1257',
};

/**
 * Finds the charset of a text file: a byte-order mark first; then UTF-16 by its zero bytes; then a UTF-8
 * check of a 64 KiB sample taken after the leading ASCII run (which every ASCII-compatible charset
 * shares), strict or with a few broken sequences; otherwise the statistical detector on that sample,
 * helped by the frequent characters of Chinese prose.
 */
export async function detectCharset(bytes: Uint8Array, slice = new TimeSlice()): Promise<string> {
  const bom = charsetOfBom(bytes);
  if (bom === 'utf-16le' || bom === 'utf-16be') return bom;
  const head = bytes.subarray(0, SAMPLE_SIZE);
  const utf16 = bom === undefined ? charsetOfZeroBytes(head) : undefined;
  if (utf16 !== undefined) return utf16;
  if (isBinary(head)) throw new NotTextError('binary data, not text');
  if (bom !== undefined) return bom;

  const start = await asciiRunEnd(bytes, slice);
  if (start === bytes.length) return 'utf-8';
  const end = Math.min(bytes.length, start + SAMPLE_SIZE);
  const sample = bytes.subarray(start, end);
  if (platform('charset').isUtf8(sample, end < bytes.length) || isMostlyUtf8(sample)) return 'utf-8';
  await slice.yield();
  const readings = lazyChineseReadings(sample, slice);
  let charset: string;
  try {
    charset = await detectDoubleByteCharset(sample, readings, slice);
  } catch (error) {
    if (!(error instanceof CharsetError)) throw error;
    // A short text that the byte statistics cannot place may still read as common characters in one of
    // the two Chinese charsets only.
    const chinese = clearlyCommonReading(await readings());
    if (chinese === undefined) throw error;
    return chinese.charset;
  }
  return charset === 'gb18030' || charset === 'big5' ? settleChinese(charset, await readings()) : charset;
}

/** The charset of a sample that is not UTF-8, by the statistical detector and the readings of Chinese. */
async function detectDoubleByteCharset(
  sample: Uint8Array,
  readings: () => Promise<ChineseReading[]>,
  slice: TimeSlice,
): Promise<string> {
  // The statistical detector's patterns need far less than the whole sample, and cost a tenth of a second
  // on a phone for all of it.
  const info = processContent(
    { content: latin1(sample.subarray(0, DETECTOR_SAMPLE_SIZE)) },
    { encoding: null, language: null, confidence: { encoding: null, language: null } },
  );
  const detected = info.encoding === null ? undefined : labels[info.encoding];
  await slice.yield();
  const replacements = (charset: string) => countReplacements(sample, charset, slice);
  // The detector goes by a few byte pairs, which a short text in another charset can hold by chance:
  // its East Asian answer stands unless another charset reads the text clearly better.
  if (
    detected !== undefined &&
    cjkLabels.has(detected) &&
    !(await isOutread(sample, detected as (typeof CJK_CHARSETS)[number], replacements, slice))
  ) {
    return detected;
  }
  // The detector knows simplified Chinese by a handful of characters only, so a short GBK text, or one
  // of mostly Latin letters, may get no answer or a Latin one; the frequent characters of Chinese prose
  // among the text's non-ASCII characters settle it then.
  const chinese = mostLikely(await readings());
  // Against a Latin answer a few characters that happen to read as frequent ones are no evidence.
  const prose = chinese !== undefined && chinese.frequent >= 3 && chinese.frequent >= 0.05 * chinese.nonAscii;
  if (prose) return chinese.charset;
  if (detected !== undefined && !cjkLabels.has(detected)) return detected;
  // Names, titles and headings alone hold few of the frequent characters: the charset in which they read
  // as common characters, if only one does; a text that several read so is refused, not guessed.
  const short = await charsetOfShortCjkText(sample, replacements, slice);
  if (short !== undefined) return short;
  if (chinese !== undefined && detected === undefined) return chinese.charset;
  throw new CharsetError(`unrecognised charset ${String(info.encoding)}`);
}

/** Where the leading run of ASCII bytes ends; an English book is one run, so the scan gives the thread back. */
async function asciiRunEnd(bytes: Uint8Array, slice: TimeSlice): Promise<number> {
  let at = 0;
  while (at < bytes.length) {
    const end = Math.min(bytes.length, at + SAMPLE_SIZE);
    while (at < end && (bytes[at] as number) < 0x80) at++;
    if (at < end) break;
    await slice.yield();
  }
  return at;
}

/** Characters the charset cannot read in the sample; a charset the platform lacks reads none. */
async function countReplacements(sample: Uint8Array, charset: string, slice: TimeSlice): Promise<number> {
  let text: string;
  try {
    text = (await platform('charset').decodePieces(sample, charset, slice)).join('');
  } catch {
    return Infinity;
  }
  let count = 0;
  for (let at = text.indexOf('\ufffd'); at >= 0; at = text.indexOf('\ufffd', at + 1)) count++;
  return count;
}

const cjkLabels = new Set<string>(CJK_CHARSETS);

// Very frequent characters of Chinese prose that are written the same in simplified and traditional
// script: read in the wrong one of GB18030 and Big5, a text shows few of them and many replacements.
const FREQUENT = new Set(
  '的一是不了人我在有他中大上你她子出也就可以好下心天而手小得要自生看去事把地想如只成知之其所又已道此年日月山水',
);

/**
 * UTF-8 with a few broken sequences (a damaged download, a stray byte), which would read as nonsense
 * in any other charset. Text in GBK, Big5 or a Latin charset forms far more broken sequences than
 * whole ones when read as UTF-8.
 */
function isMostlyUtf8(sample: Uint8Array): boolean {
  const { whole, broken, cutAtEnd } = scanUtf8(sample, false);
  return whole >= 50 * (broken + (cutAtEnd ? 1 : 0));
}

/** How a sample reads in one of the Chinese charsets. */
interface ChineseReading {
  charset: string;
  /** Characters of `FREQUENT`. */
  frequent: number;
  /** Replacement characters: bytes the charset cannot read. */
  replaced: number;
  nonAscii: number;
  /** Characters other than ASCII, punctuation and replacements. */
  letters: number;
  /** Of them, those of `COMMON_HAN`. */
  common: number;
}

let commonHanCache: Set<string> | undefined;
const commonHanSet = () => (commonHanCache ??= new Set(COMMON_HAN));

/** CJK and full-width punctuation, which every Chinese charset writes alike. */
const isPunctuation = (code: number) =>
  (code >= 0x2000 && code < 0x2070) || (code >= 0x3000 && code < 0x3040) || (code >= 0xff00 && code < 0xfff0);

/** How far the share of common characters in one reading must stand above the other's to settle them. */
const COMMON_LEAD = 0.3;

/**
 * A GB18030 or Big5 answer, checked against the other reading where both decode the sample cleanly: the
 * one whose characters are the common ones of real text wins (a short Big5 text of 龍鳳呈祥 reads cleanly
 * as GBK too, in rare characters), and where neither clearly does, the sample is refused rather than
 * guessed.
 */
function settleChinese(charset: string, readings: readonly ChineseReading[]): string {
  const own = readings.find((reading) => reading.charset === charset);
  const other = readings.find((reading) => reading.charset !== charset);
  if (own === undefined || other === undefined || !readsCleanly(other)) return charset;
  if (!readsCleanly(own)) return other.charset;
  if (clearlyAhead(own, other)) return charset;
  if (clearlyAhead(other, own)) return other.charset;
  throw new CharsetError(`${charset} and ${other.charset} read the text alike`);
}

/** A reading with at most one character it cannot read (one cut at the sample's end). */
const readsCleanly = (reading: ChineseReading) => reading.replaced <= 1 && reading.letters > 0;

const commonShare = (reading: ChineseReading) => reading.common / reading.letters;

/** Mostly common characters, and far more of them than the other reading has. */
const clearlyAhead = (reading: ChineseReading, other: ChineseReading) =>
  commonShare(reading) >= 0.5 && commonShare(reading) >= commonShare(other) + COMMON_LEAD;

/**
 * The one clean Chinese reading made mostly of common characters and clearly more so than the other; a
 * handful of characters is no evidence.
 */
function clearlyCommonReading(readings: readonly ChineseReading[]): ChineseReading | undefined {
  const clean = readings.filter(readsCleanly).sort((a, b) => commonShare(b) - commonShare(a));
  const [best, second] = clean;
  if (best === undefined || best.letters < 8 || commonShare(best) < 0.6) return undefined;
  return second === undefined || clearlyAhead(best, second) ? best : undefined;
}

/** `chineseReadings` of the sample, worked out once when first asked for. */
function lazyChineseReadings(sample: Uint8Array, slice: TimeSlice): () => Promise<ChineseReading[]> {
  let readings: Promise<ChineseReading[]> | undefined;
  return () => (readings ??= chineseReadings(sample, slice));
}

async function chineseReadings(sample: Uint8Array, slice: TimeSlice): Promise<ChineseReading[]> {
  const commonHan = commonHanSet();
  const readings: ChineseReading[] = [];
  for (const charset of ['gb18030', 'big5']) {
    let text: string;
    try {
      text = (await platform('charset').decodePieces(sample, charset, slice)).join('');
    } catch {
      continue;
    }
    await slice.yield();
    const reading = { charset, frequent: 0, replaced: 0, nonAscii: 0, letters: 0, common: 0 };
    for (const char of text) {
      const code = char.codePointAt(0) as number;
      if (code < 0x80) continue;
      reading.nonAscii++;
      if (FREQUENT.has(char)) reading.frequent++;
      else if (code === 0xfffd) reading.replaced++;
      if (code === 0xfffd || isPunctuation(code)) continue;
      reading.letters++;
      if (commonHan.has(char)) reading.common++;
    }
    readings.push(reading);
  }
  return readings;
}

/** The reading with many frequent characters and few replacements, if any reads as Chinese prose. */
function mostLikely(readings: readonly ChineseReading[]): ChineseReading | undefined {
  let best: ChineseReading | undefined;
  let bestScore = 0;
  for (const reading of readings) {
    const score = reading.frequent - 4 * reading.replaced;
    if (score > bestScore) {
      best = reading;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Detects the charset and decodes the whole text in it, in slices that give the JS thread back through
 * `slice`; the text comes in pieces whose concatenation is the text.
 */
export async function decodeTextPieces(bytes: Uint8Array, slice = new TimeSlice()): Promise<DecodedPieces> {
  const charset = await detectCharset(bytes, slice);
  try {
    return { pieces: await platform('charset').decodePieces(bytes, charset, slice), charset };
  } catch (error) {
    throw new CharsetError(`cannot decode ${charset}: ${String(error)}`);
  }
}

/** `decodeTextPieces` with the text in one string. */
export async function decodeText(bytes: Uint8Array, slice = new TimeSlice()): Promise<DecodedText> {
  const { pieces, charset } = await decodeTextPieces(bytes, slice);
  return { text: pieces.join(''), charset };
}

// Control characters that text files do hold: tab, line feed, form feed, carriage return, and the
// end-of-file mark of old DOS editors.
const TEXT_CONTROLS = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x1a]);

/**
 * Bytes that are no text in any charset the detector knows: more than one in a hundred is a NUL or another
 * control character (UTF-16, whose zero bytes are text, is told apart before).
 */
function isBinary(head: Uint8Array): boolean {
  let controls = 0;
  for (let i = 0; i < head.length; i++) {
    const byte = head[i] as number;
    if ((byte < 0x20 && !TEXT_CONTROLS.has(byte)) || byte === 0x7f) controls++;
  }
  return controls * 100 > head.length;
}

function charsetOfBom(bytes: Uint8Array): string | undefined {
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return 'utf-8';
  if (b0 === 0xff && b1 === 0xfe) return 'utf-16le';
  if (b0 === 0xfe && b1 === 0xff) return 'utf-16be';
  if (b0 === 0x84 && b1 === 0x31 && b2 === 0x95 && b3 === 0x33) return 'gb18030';
  return undefined;
}

// No ASCII-compatible text holds zero bytes, while UTF-16 text has them in every ASCII character and in
// some CJK ones. The byte order is the one under which more code units read as text.
function charsetOfZeroBytes(head: Uint8Array): string | undefined {
  if (!head.includes(0)) return undefined;
  const units = head.length >> 1;
  let little = 0;
  let big = 0;
  let halfZero = 0;
  let asciiPairs = 0;
  for (let i = 0; i < units; i++) {
    const first = head[2 * i] as number;
    const second = head[2 * i + 1] as number;
    little += textWeight(first | (second << 8));
    big += textWeight((first << 8) | second);
    if ((first === 0) !== (second === 0)) halfZero++;
    if (first >= 0x09 && first <= 0x7e && second >= 0x09 && second <= 0x7e) asciiPairs++;
  }
  // ASCII text with NUL bytes strewn in reads as CJK units too, but made of two ASCII bytes nearly all;
  // real UTF-16 text has a zero or a byte above 0x7E in most units.
  if (asciiPairs * 2 > units) return undefined;
  // Pairs of ASCII letters read as CJK code units, so a Latin text with a stray NUL would pass the
  // weights below. UTF-16 shows a zero half in every line break and ASCII character and in common CJK
  // ones such as 一 (U+4E00): at least one unit in 256 of any real text.
  if (halfZero * 256 < units) return undefined;
  const best = Math.max(little, big);
  if (best * 5 < units * 4) return undefined;
  return little >= big ? 'utf-16le' : 'utf-16be';
}

/** 2 for ASCII text, 1 for CJK and other common letters, 0 for what text rarely holds. */
function textWeight(unit: number): number {
  if ((unit >= 0x20 && unit < 0x7f) || unit === 0x0a || unit === 0x0d || unit === 0x09) return 2;
  if (
    (unit >= 0x4e00 && unit <= 0x9fff) ||
    (unit >= 0x3000 && unit <= 0x303f) ||
    (unit >= 0xff00 && unit <= 0xffef) ||
    (unit >= 0xa0 && unit < 0x0600) ||
    (unit >= 0x2000 && unit < 0x2070)
  ) {
    return 1;
  }
  return 0;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
