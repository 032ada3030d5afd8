import type { TimeSlice } from '../../platform/timeSlice';

/**
 * How a sample of bytes reads in one of the East Asian double-byte charsets, counted from the bytes. Every
 * one of these charsets has a block of common characters where nearly all of a real text lies (GB2312's
 * symbols and first level, Big5's frequent characters, Korean syllables, JIS's kana and first level), while
 * bytes of another charset scatter over the rare rows too.
 */
interface CjkReading {
  charset: string;
  /** Characters of two or more bytes (or half-width kana). */
  characters: number;
  /** Of them, those in the charset's block of common characters. */
  common: number;
  /** Of them, the script only this language writes: Korean syllables, Japanese kana. */
  own: number;
}

export const CJK_CHARSETS = ['gb18030', 'big5', 'euc-kr', 'euc-jp', 'shift_jis'] as const;

/** The characters a charset cannot read in the sample. */
type Replacements = (charset: string) => Promise<number>;

type Classify = (bytes: Uint8Array, i: number, reading: CjkReading) => number;

const inRange = (value: number, low: number, high: number) => value >= low && value <= high;

// Each classifier looks at the character at `i` (a byte ≥ 0x80), counts it, and gives its length.
const classifiers: Record<(typeof CJK_CHARSETS)[number], Classify> = {
  gb18030(bytes, i, reading) {
    const lead = bytes[i] as number;
    const trail = bytes[i + 1] ?? 0;
    reading.characters++;
    if (inRange(trail, 0x30, 0x39)) return 4;
    if (trail >= 0xa1 && (inRange(lead, 0xa1, 0xa3) || inRange(lead, 0xb0, 0xd7))) reading.common++;
    return 2;
  },
  big5(bytes, i, reading) {
    const code = ((bytes[i] as number) << 8) | (bytes[i + 1] ?? 0);
    const trail = code & 0xff;
    reading.characters++;
    const validTrail = inRange(trail, 0x40, 0x7e) || inRange(trail, 0xa1, 0xfe);
    if (validTrail && (inRange(code, 0xa140, 0xa3bf) || inRange(code, 0xa440, 0xc67e))) reading.common++;
    return 2;
  },
  'euc-kr'(bytes, i, reading) {
    const lead = bytes[i] as number;
    const trail = bytes[i + 1] ?? 0;
    reading.characters++;
    if (trail >= 0xa1 && inRange(lead, 0xb0, 0xc8)) {
      reading.common++;
      reading.own++;
    } else if (trail >= 0xa1 && inRange(lead, 0xa1, 0xa3)) {
      reading.common++;
    }
    return 2;
  },
  'euc-jp'(bytes, i, reading) {
    const lead = bytes[i] as number;
    const trail = bytes[i + 1] ?? 0;
    reading.characters++;
    // Half-width kana and the supplementary kanji are rare in running text.
    if (lead === 0x8e) return 2;
    if (lead === 0x8f) return 3;
    if (trail < 0xa1) return 2;
    if (lead === 0xa4 || lead === 0xa5) {
      reading.common++;
      reading.own++;
    } else if (lead === 0xa1 || lead === 0xa3 || inRange(lead, 0xb0, 0xcf)) {
      reading.common++;
    }
    return 2;
  },
  shift_jis(bytes, i, reading) {
    const lead = bytes[i] as number;
    reading.characters++;
    // Half-width kana are rare in running text.
    if (inRange(lead, 0xa1, 0xdf)) return 1;
    const code = (lead << 8) | (bytes[i + 1] ?? 0);
    if (inRange(code, 0x829f, 0x82f1) || inRange(code, 0x8340, 0x8396)) {
      reading.common++;
      reading.own++;
    } else if (inRange(lead, 0x81, 0x82) || inRange(code, 0x889f, 0x9872)) {
      reading.common++;
    }
    return 2;
  },
};

/** How the sample's non-ASCII bytes fall into the charset's blocks. */
function readCjk(sample: Uint8Array, charset: (typeof CJK_CHARSETS)[number]): CjkReading {
  const reading: CjkReading = { charset, characters: 0, common: 0, own: 0 };
  const classify = classifiers[charset];
  let i = 0;
  while (i < sample.length) {
    if ((sample[i] as number) < 0x80) i++;
    else i += classify(sample, i, reading);
  }
  return reading;
}

/** Whether nearly all of the text's characters lie in the charset's common block, as a real text's do. */
function isCommonReading(reading: CjkReading): boolean {
  return reading.characters > 0 && reading.common >= 0.9 * reading.characters;
}

/** The share of the text's characters in the charset's common block. */
const share = (reading: CjkReading) => (reading.characters === 0 ? 0 : reading.common / reading.characters);

/** How far a reading's common share must stand above another's to settle between them. */
const CLEAR_LEAD = 0.25;

/**
 * Whether another East Asian charset reads the sample clearly better than `charset` does: far more of its
 * characters common, and hardly any it cannot read. A detector's answer drawn from a few byte pairs can be
 * wrong that way (射鵰英雄傳 in Big5 holds the GBK bytes of 动); a text with many rare characters, which
 * reads as uncommon in every charset, is not.
 */
export async function isOutread(
  sample: Uint8Array,
  charset: (typeof CJK_CHARSETS)[number],
  replacements: Replacements,
  slice: TimeSlice,
): Promise<boolean> {
  const own = share(readCjk(sample, charset));
  for (const other of CJK_CHARSETS) {
    if (other === charset) continue;
    await slice.yield();
    const reading = readCjk(sample, other);
    if (isJapanese(other) && reading.own === 0) continue;
    const rival = share(reading);
    if (rival >= 0.75 && rival >= own + CLEAR_LEAD && (await replacements(other)) <= 1) return true;
  }
  return false;
}

/**
 * The charset of a text without the frequent characters of prose (names, titles, headings), or `undefined`
 * when the sample cannot tell. A short text may hold a rare character or two, so the reading with the most
 * common characters wins when it stands clearly above the others. A reading in Korean syllables or with
 * Japanese kana is the more telling one, since the bytes of Chinese text seldom fall in those rows alone;
 * a handful of syllables still leaves it open. `replacements` counts the characters a charset cannot read.
 */
export async function charsetOfShortCjkText(
  sample: Uint8Array,
  replacements: Replacements,
  slice: TimeSlice,
): Promise<string | undefined> {
  const readings: CjkReading[] = [];
  for (const charset of CJK_CHARSETS) {
    await slice.yield();
    const reading = readCjk(sample, charset);
    if (
      reading.characters > 0 &&
      // Kanji alone are no sign of Japanese: most Chinese names and titles would read as such too.
      (reading.own > 0 || !isJapanese(reading.charset)) &&
      (await replacements(reading.charset)) <= 1
    ) {
      readings.push(reading);
    }
  }
  readings.sort((a, b) => share(b) - share(a));
  const fitting = readings.filter(isCommonReading);
  const korean = fitting.find((reading) => reading.charset === 'euc-kr');
  if (korean && korean.own >= 6 && korean.own >= 0.9 * korean.characters) return korean.charset;
  const japanese = fitting.find((reading) => isJapanese(reading.charset));
  if (japanese && japanese.own >= 2 && japanese.own >= 0.15 * japanese.characters) {
    return japanese.charset;
  }
  const [best, second] = readings;
  if (best === undefined || share(best) < 0.75) return undefined;
  return second === undefined || share(best) - share(second) >= CLEAR_LEAD ? best.charset : undefined;
}

const isJapanese = (charset: string) => charset === 'euc-jp' || charset === 'shift_jis';
