import processContent from 'detect-file-encoding-and-language/src/components/processContent.js';

import { platform } from '../platform/registry';
import { scanUtf8 } from './utf8Scan';

/** Bytes whose charset could not be recognised or decoded. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

/** Decoded text with the WHATWG label of the charset it was read in. */
export interface DecodedText {
  text: string;
  charset: string;
}

const SAMPLE_SIZE = 64 * 1024;

// The detector's names, as WHATWG labels; GB2312 and GBK are read as GB18030, their superset.
const labels: Record<string, string> = {
  GB18030: 'gb18030',
  GB2312: 'gb18030',
  GBK: 'gb18030',
  BIG5: 'big5',
  'Shift-JIS': 'shift_jis',
  'EUC-KR': 'euc-kr',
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
export function detectCharset(bytes: Uint8Array): string {
  const bom = charsetOfBom(bytes);
  if (bom !== undefined) return bom;
  const utf16 = charsetOfZeroBytes(bytes.subarray(0, SAMPLE_SIZE));
  if (utf16 !== undefined) return utf16;

  let start = 0;
  while (start < bytes.length && (bytes[start] as number) < 0x80) start++;
  if (start === bytes.length) return 'utf-8';
  const end = Math.min(bytes.length, start + SAMPLE_SIZE);
  const sample = bytes.subarray(start, end);
  if (platform('charset').isUtf8(sample, end < bytes.length) || isMostlyUtf8(sample)) return 'utf-8';

  const info = processContent(
    { content: latin1(sample) },
    { encoding: null, language: null, confidence: { encoding: null, language: null } },
  );
  const detected = info.encoding === null ? undefined : labels[info.encoding];
  if (detected !== undefined && cjkLabels.has(detected)) return detected;
  // The detector knows simplified Chinese by a handful of characters only, so a short GBK text, or one
  // of mostly Latin letters, may get no answer or a Latin one; the frequent characters of Chinese prose
  // among the text's non-ASCII characters settle it then.
  const readings = chineseReadings(sample);
  const chinese = mostLikely(readings);
  // Against a Latin answer a few characters that happen to read as frequent ones are no evidence.
  const overrides =
    chinese !== undefined && chinese.frequent >= 3 && chinese.frequent >= 0.05 * chinese.nonAscii;
  if (chinese !== undefined && (detected === undefined || overrides)) {
    return chinese.charset;
  }
  if (detected === undefined) {
    // Headings and names alone hold none of the frequent characters; a clean reading as Chinese
    // ideographs still beats refusing the file.
    const clean = readings.find(
      (reading) =>
        reading.replaced <= 1 &&
        reading.ideographs > 0.9 * reading.nonAscii &&
        mainBlockShare(sample, reading.charset) > 0.9,
    );
    if (clean !== undefined) return clean.charset;
    throw new CharsetError(`unrecognised charset ${String(info.encoding)}`);
  }
  return detected;
}

const cjkLabels = new Set(['gb18030', 'big5', 'shift_jis', 'euc-kr']);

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
  /** CJK ideographs, CJK punctuation and full-width forms. */
  ideographs: number;
  nonAscii: number;
}

function chineseReadings(sample: Uint8Array): ChineseReading[] {
  const readings: ChineseReading[] = [];
  for (const charset of ['gb18030', 'big5']) {
    let text: string;
    try {
      text = platform('charset').decode(sample, charset);
    } catch {
      continue;
    }
    const reading = { charset, frequent: 0, replaced: 0, ideographs: 0, nonAscii: 0 };
    for (const char of text) {
      const code = char.codePointAt(0) as number;
      if (code < 0x80) continue;
      reading.nonAscii++;
      if (FREQUENT.has(char)) reading.frequent++;
      else if (code === 0xfffd) reading.replaced++;
      if (
        (code >= 0x4e00 && code <= 0x9fff) ||
        (code >= 0x3000 && code <= 0x303f) ||
        (code >= 0xff00 && code <= 0xffef)
      ) {
        reading.ideographs++;
      }
    }
    readings.push(reading);
  }
  return readings;
}

/**
 * The share of double-byte characters from the charset's main block (GB2312's rows for GB18030, Big5
 * proper for Big5), where nearly all of a Chinese text lies. Japanese kana, read as GBK, fall in the
 * rare extension rows instead.
 */
function mainBlockShare(sample: Uint8Array, charset: string): number {
  let pairs = 0;
  let main = 0;
  let i = 0;
  while (i < sample.length) {
    const lead = sample[i] as number;
    if (lead < 0x81) {
      i++;
      continue;
    }
    const trail = sample[i + 1] ?? 0;
    if (charset === 'gb18030' && trail >= 0x30 && trail <= 0x39) {
      pairs++;
      i += 4;
      continue;
    }
    pairs++;
    const isMain =
      charset === 'gb18030'
        ? lead >= 0xa1 && lead <= 0xf7 && trail >= 0xa1 && trail <= 0xfe
        : lead >= 0xa1 &&
          lead <= 0xf9 &&
          ((trail >= 0x40 && trail <= 0x7e) || (trail >= 0xa1 && trail <= 0xfe));
    if (isMain) main++;
    i += 2;
  }
  return pairs === 0 ? 0 : main / pairs;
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

/** Detects the charset and decodes the whole text in it. */
export function decodeText(bytes: Uint8Array): DecodedText {
  const charset = detectCharset(bytes);
  try {
    return { text: platform('charset').decode(bytes, charset), charset };
  } catch (error) {
    throw new CharsetError(`cannot decode ${charset}: ${String(error)}`);
  }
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
  for (let i = 0; i < units; i++) {
    const first = head[2 * i] as number;
    const second = head[2 * i + 1] as number;
    little += textWeight(first | (second << 8));
    big += textWeight((first << 8) | second);
    if ((first === 0) !== (second === 0)) halfZero++;
  }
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
