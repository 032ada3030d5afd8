import { debugLog } from '../../base/appLogger';
import type { TimeSlice } from '../../platform/timeSlice';
import { Chapter } from '../records/chapter';
import { RecordFormatError } from '../records/recordFormatError';

import { isWhitespace } from './whitespace';

const SECTION = /第.*节/;
const CHAPTER = /第.*章/;
// What a JSON string must escape (quotation mark, backslash, control characters) and any surrogate, so
// that a lone one is escaped exactly as JSON.stringify does.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
// Lines handled between two looks at the slice's clock: well under a millisecond on a phone.
const BATCH_LINES = 1024;

/** A book as trimmed, non-empty lines plus the chapter headings found in them. */
export class BookContent {
  /** The book's name (`Book.name`); set by whoever makes the content. */
  name = '';
  lines: string[] = [];
  chapters: Chapter[] = [];

  /** The content of a book from the decoded text of its TXT file. */
  static fromTxt(name: string, text: string): BookContent {
    debugLog(`size of content ${text.length}`);
    const content = new BookContent();
    content.name = name;
    content.lines = [];
    splitLines(text, 0, text.length, Infinity, content.lines);
    content.chapters = BookContent.getChapters(content.lines);
    return content;
  }

  /** `fromTxt` for a whole book, in slices that give the JS thread back between batches of lines. */
  static async fromTxtSliced(
    name: string,
    text: string | readonly string[],
    slice: TimeSlice,
  ): Promise<BookContent> {
    const pieces = typeof text === 'string' ? [text] : text;
    debugLog(`size of content ${pieces.reduce((length, piece) => length + piece.length, 0)}`);
    const content = new BookContent();
    content.name = name;
    const lines: string[] = [];
    // The start of a line that goes on in the next piece.
    let carry = '';
    for (const piece of pieces) {
      let start = 0;
      if (carry !== '') {
        const lineFeed = piece.indexOf('\n');
        if (lineFeed < 0) {
          carry += piece;
          continue;
        }
        const head = carry + piece.slice(0, lineFeed);
        splitLines(head, 0, head.length, Infinity, lines);
        start = lineFeed + 1;
      }
      const lastLineFeed = piece.lastIndexOf('\n');
      if (lastLineFeed >= start) {
        while (start < lastLineFeed) {
          start = splitLines(piece, start, lastLineFeed, BATCH_LINES, lines);
          await slice.yield();
        }
        start = lastLineFeed + 1;
      }
      carry = piece.slice(start);
    }
    splitLines(carry, 0, carry.length, Infinity, lines);
    content.lines = lines;
    const chapters: Chapter[] = [];
    for (let from = 0; from < lines.length; from += BATCH_LINES) {
      appendChapters(chapters, lines, from, Math.min(lines.length, from + BATCH_LINES));
      await slice.yield();
    }
    content.chapters = chapters;
    return content;
  }

  /**
   * The content from a contents file's text; non-string elements become their text form. Throws the parse
   * error, or `RecordFormatError` when the text is not an array. `name` is left for the caller.
   */
  static fromJsonStr(text: string): BookContent {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) {
      throw new RecordFormatError('contents file is not an array');
    }
    const lines = parsed as unknown[];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (typeof line !== 'string') lines[i] = lineTextOf(line);
    }
    const content = new BookContent();
    content.lines = lines as string[];
    content.chapters = BookContent.getChapters(content.lines);
    return content;
  }

  /** The contents-file text of the lines: a compact JSON array of strings. */
  toJson(): string {
    const lines = this.lines;
    if (lines.length === 0) return '[]';
    // Almost no line needs escaping; joining the lines as they are builds the text in one allocation,
    // where a JSON encoder would grow it piece by piece through a book of tens of megabytes. The brackets
    // go into the first and last parts: added around the joined text, they would make a rope that the
    // writer has to copy flat again.
    const parts = new Array<string>(lines.length);
    for (let i = 0; i < lines.length; i++) parts[i] = jsonLineBody(lines[i] as string);
    const last = lines.length - 1;
    parts[0] = `["${parts[0] as string}`;
    parts[last] = `${parts[last] as string}"]`;
    return parts.join('","');
  }

  /**
   * `toJson` for a whole book, in pieces whose concatenation is the contents-file text, made one at a time
   * as the caller takes them, in slices that give the JS thread back between batches of lines: a writer
   * that takes each piece as it is made never holds the text twice. Joined into one string, a long book's
   * text would be copied whole in one go.
   */
  async *jsonPieces(slice: TimeSlice): AsyncGenerator<string> {
    const lines = this.lines;
    if (lines.length === 0) {
      yield '[]';
      return;
    }
    for (let from = 0; from < lines.length; from += BATCH_LINES) {
      const to = Math.min(lines.length, from + BATCH_LINES);
      const parts = new Array<string>(to - from);
      for (let i = from; i < to; i++) parts[i - from] = jsonLineBody(lines[i] as string);
      const body = parts.join('","');
      yield `${from === 0 ? '["' : '","'}${body}${to === lines.length ? '"]' : ''}`;
      await slice.yield();
    }
  }

  /** Every piece of `jsonPieces`, in order. */
  async toJsonPieces(slice: TimeSlice): Promise<string[]> {
    const pieces: string[] = [];
    for await (const piece of this.jsonPieces(slice)) pieces.push(piece);
    return pieces;
  }

  /**
   * The chapter headings: lines holding "第" and later "节" or "章", or an ASCII digit followed by "、".
   */
  static getChapters(lines: readonly string[]): Chapter[] {
    return appendChapters([], lines, 0, lines.length);
  }

  /** The last chapter whose heading is at or before `line`; the first chapter for lines before all headings. */
  static getCurrentChapter(chapters: readonly Chapter[], line: number): Chapter | undefined {
    const first = chapters[0];
    if (first === undefined) return undefined;
    if (line < first.index) return first;
    // Headings are in line order, so a binary search finds the last one at or before the line.
    let low = 0;
    let high = chapters.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((chapters[mid] as Chapter).index <= line) low = mid;
      else high = mid - 1;
    }
    return chapters[low];
  }
}

/** A line as the contents file holds it between its quotation marks. */
export function jsonLineBody(line: string): string {
  return NEEDS_ESCAPE.test(line) ? JSON.stringify(line).slice(1, -1) : line;
}

/**
 * Appends the headings among lines `start` to `end` (exclusive), so a long book can be searched in parts;
 * `first` is the book's index of `lines[0]` where the lines are a part of the book.
 */
export function appendChapters(
  chapters: Chapter[],
  lines: readonly string[],
  start: number,
  end: number,
  first = 0,
): Chapter[] {
  for (let j = start; j < end; j++) {
    const line = lines[j] as string;
    if (isHeading(line)) chapters.push(new Chapter(chapters.length, line, first + j));
  }
  return chapters;
}

/**
 * Splits the text from `start` to `length` (a line feed or the text's end) at line feeds, trims each piece
 * and appends the non-empty ones to `lines`, in one pass: the ends of a piece are found in place, so each
 * kept line is sliced from the text once. Trimming the whole text first would change nothing, since it
 * only removes what the first and last pieces lose anyway. Stops after `pieces` pieces and gives the
 * position to go on from.
 */
function splitLines(text: string, start: number, length: number, pieces: number, lines: string[]): number {
  for (let piece = 0; piece < pieces && start < length; piece++) {
    let end = text.indexOf('\n', start);
    if (end < 0 || end > length) end = length;
    let first = start;
    let last = end;
    while (first < last && isWhitespace(text.charCodeAt(first))) first++;
    while (last > first && isWhitespace(text.charCodeAt(last - 1))) last--;
    if (last > first) lines.push(text.slice(first, last));
    start = end + 1;
  }
  return start;
}

/**
 * Whether the line matches one of the three heading patterns. In prose "第" and "、" are common, so the
 * patterns run only where a plain search finds "节" or "章" after the first "第", which they need; "." stops
 * at line terminators, so the patterns still decide. An ASCII digit before "、" is found by looking at the
 * character before each "、".
 */
function isHeading(line: string): boolean {
  const mark = line.indexOf('第');
  if (
    mark >= 0 &&
    ((line.indexOf('节', mark + 1) > mark && SECTION.test(line)) ||
      (line.indexOf('章', mark + 1) > mark && CHAPTER.test(line)))
  ) {
    return true;
  }
  for (let comma = line.indexOf('、', 1); comma > 0; comma = line.indexOf('、', comma + 1)) {
    const before = line.charCodeAt(comma - 1);
    if (before >= 0x30 && before <= 0x39) return true;
  }
  return false;
}

/** The text of a contents-file element that is not a string: its JSON form, or "null", "1", "true". */
export function lineTextOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
