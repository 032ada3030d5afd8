import processContent from 'detect-file-encoding-and-language/src/components/processContent.js';

import { platform } from '../platform/registry';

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
 * Finds the charset of a text file: a byte-order mark first; then UTF-16 by its zero bytes; then a strict
 * UTF-8 check of a 64 KiB sample taken after the leading ASCII run (which every ASCII-compatible charset
 * shares); otherwise the statistical detector on that sample.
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
  if (platform('charset').isUtf8(sample, end < bytes.length)) return 'utf-8';

  const info = processContent(
    { content: latin1(sample) },
    { encoding: null, language: null, confidence: { encoding: null, language: null } },
  );
  const detected = info.encoding === null ? undefined : labels[info.encoding];
  if (detected !== undefined && cjkLabels.has(detected)) return detected;
  // The detector knows simplified Chinese by a handful of characters only, so a short GBK text may get
  // no answer or a Latin one; the frequent characters of Chinese prose settle it then.
  const chinese = chineseCharsetOf(sample);
  if (chinese !== undefined && (detected === undefined || chinese.share >= 0.05)) return chinese.charset;
  if (detected === undefined) {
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

function chineseCharsetOf(sample: Uint8Array): { charset: string; share: number } | undefined {
  let best: { charset: string; share: number; score: number } | undefined;
  for (const charset of ['gb18030', 'big5']) {
    let text: string;
    try {
      text = platform('charset').decode(sample, charset);
    } catch {
      continue;
    }
    let frequent = 0;
    let replaced = 0;
    for (const char of text) {
      if (FREQUENT.has(char)) frequent++;
      else if (char === '\uFFFD') replaced++;
    }
    const score = frequent - 4 * replaced;
    if (score > 0 && (best === undefined || score > best.score)) {
      best = { charset, share: frequent / Math.max(1, text.length), score };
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
