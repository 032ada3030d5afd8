import { isValidUtf8 } from '../../platform/charset/utf8Validator';
import { Chapter } from '../records/chapter';

import { appendChapters, jsonLineBody, lineTextOf } from './bookContent';

/**
 * The index cuts a contents file into blocks, each read in one slice: a block ends after this many lines,
 * or once it holds this many bytes, so that a book of long paragraphs is cut as finely as one of short
 * lines (a line longer than that is a block of its own).
 */
const kBlockLines = 256;
const kBlockBytes = 64 << 10;

/** Where the blocks of a contents file start, and the book's chapters. */
export interface LineOffsets {
  /** The number of lines (array elements) in the file. */
  count: number;
  /** The first line of each block, rising from 0. */
  lines: number[];
  /** Byte offset of the first line of each block. */
  offsets: number[];
  /** Offset of the closing bracket. */
  end: number;
  /**
   * The chapters found in the lines, as `BookContent.getChapters` gives them; the index file keeps the
   * first `kTitleUnits` of each title.
   */
  chapters: Chapter[];
}

/** The line offsets with the size and modification time of the contents file they were made from. */
export interface LineIndex extends LineOffsets {
  size: number;
  modified: number;
}

/** The block that holds `line` (the last one for a line past the end). */
export function blockOf(index: Pick<LineOffsets, 'lines'>, line: number): number {
  const lines = index.lines;
  let low = 0;
  let high = lines.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((lines[mid] as number) <= line) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** A builder that works in steps, so that a caller on the UI thread can give the event loop turns between. */
export interface SteppedBuilder<T> {
  /** Does a few milliseconds of work; true once finished. */
  step(): boolean;
  /** The finished result; null when the input was no contents file. */
  readonly result: T | null;
}

/** Runs a stepped builder to its end in one go (tests, workers). */
export function runToEnd<T>(builder: SteppedBuilder<T>): T | null {
  while (!builder.step());
  return builder.result;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN = 0x5b;
const CLOSE = 0x5d;

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/** What a look at the bytes found: more bytes are needed, or the bytes are no list of lines. */
const MORE = -1;
const BROKEN = -2;

/**
 * Finds where each line starts in a contents file's bytes as they come, a piece at a time (a file read in
 * slices, or the output of an unzip): a JSON array, compact as this app writes it or spaced as other
 * writers may. Only the block under way is kept between pieces, so a book of any size is indexed in little
 * memory. Strings are skipped with the engine's own byte search (a quotation mark or backslash never occurs
 * inside a multi-byte UTF-8 character), so a book of tens of megabytes costs little even without a JIT.
 * Values other than strings are passed over, nested ones by their brackets; whether they are valid JSON is
 * left to the parse of each block, which also finds the block's chapters. Anything that is no array gives
 * a null result.
 */
export class LineOffsetStream {
  /** The bytes kept: from the byte before the block under way to the end of what came. */
  private _bytes: Uint8Array = new Uint8Array(0);
  /** The file offset of `_bytes[0]`. */
  private _base = 0;
  /** Where the next look starts, in `_bytes`. */
  private _at = 0;
  private _phase: 'open' | 'value' | 'separator' | 'closed' | 'failed' = 'open';
  private _count = 0;
  private readonly _lines: number[] = [];
  private readonly _offsets: number[] = [];
  private readonly _chapters: Chapter[] = [];
  private _end = -1;

  constructor(
    private readonly _blockLines = kBlockLines,
    private readonly _blockBytes = kBlockBytes,
  ) {}

  /** Takes the next piece of the file; its bytes may be kept until the block they belong to is done. */
  push(piece: Uint8Array): void {
    if (this._phase === 'failed' || piece.length === 0) return;
    if (this._phase === 'closed') {
      // Only white space may follow the closing bracket.
      if (piece.some((byte) => !isSpace(byte))) this._phase = 'failed';
      return;
    }
    this._take(piece);
    this._scan();
  }

  /** The offsets once the whole file has come; null when it was no list of lines. */
  finish(): LineOffsets | null {
    if (this._phase !== 'closed') return null;
    return {
      count: this._count,
      lines: this._lines,
      offsets: this._offsets,
      end: this._end,
      chapters: this._chapters,
    };
  }

  /** Appends the piece to the bytes kept, dropping what lies before the block under way. */
  private _take(piece: Uint8Array): void {
    // The byte before a line is its separator, which the parse of its block checks.
    const block = this._offsets.length - 1;
    const before = Math.max(0, this._at - 1);
    const keep = block >= 0 ? Math.min(before, (this._offsets[block] as number) - 1 - this._base) : before;
    const rest = this._bytes.subarray(keep);
    if (rest.length === 0) {
      this._bytes = piece;
    } else {
      const joined = new Uint8Array(rest.length + piece.length);
      joined.set(rest);
      joined.set(piece, rest.length);
      this._bytes = joined;
    }
    this._base += keep;
    this._at -= keep;
  }

  private _scan(): void {
    const bytes = this._bytes;
    for (;;) {
      if (this._phase === 'open') {
        let at = this._at;
        // A byte order mark is dropped by the text decoder, so it may precede the array.
        if (this._base + at === 0 && bytes[0] === 0xef) {
          if (bytes.length < 3) return;
          if (bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
        }
        at = skipSpace(bytes, at);
        if (at >= bytes.length) return;
        if (bytes[at] !== OPEN) return this._fail();
        const first = skipSpace(bytes, at + 1);
        if (first >= bytes.length) return;
        this._at = first;
        if (bytes[first] === CLOSE) return this._close(first);
        this._phase = 'value';
      } else if (this._phase === 'value') {
        const start = this._at;
        const after = skipValue(bytes, start);
        if (after === MORE) return;
        if (after === BROKEN) return this._fail();
        if (!this._startLine(start)) return this._fail();
        this._at = after;
        this._phase = 'separator';
      } else if (this._phase === 'separator') {
        const next = skipSpace(bytes, this._at);
        if (next >= bytes.length) return;
        const byte = bytes[next];
        if (byte === CLOSE) return this._close(next);
        if (byte !== COMMA) return this._fail();
        const value = skipSpace(bytes, next + 1);
        if (value >= bytes.length) return;
        this._at = value;
        this._phase = 'value';
      } else {
        return;
      }
    }
  }

  /** Counts the line that starts at `start`, opening a new block when the one under way is full. */
  private _startLine(start: number): boolean {
    const block = this._lines.length - 1;
    const offset = this._base + start;
    if (
      block < 0 ||
      this._count - (this._lines[block] as number) >= this._blockLines ||
      offset - (this._offsets[block] as number) >= this._blockBytes
    ) {
      if (block >= 0 && !this._findChapters(block, offset, false)) return false;
      this._lines.push(this._count);
      this._offsets.push(offset);
    }
    this._count++;
    return true;
  }

  /** Reads the headings of a finished block out of its lines; false when they are no lines. */
  private _findChapters(block: number, to: number, final: boolean): boolean {
    const line = this._lines[block] as number;
    const from = (this._offsets[block] as number) - 1;
    const range = { line, count: this._count - line, from, to, final };
    try {
      const lines = linesOfSlice(this._bytes.subarray(from - this._base, to - this._base), range);
      appendChapters(this._chapters, lines, 0, range.count, line);
      return true;
    } catch {
      return false;
    }
  }

  private _close(at: number): void {
    const end = this._base + at;
    const last = this._lines.length - 1;
    if (last >= 0 && !this._findChapters(last, end, true)) return this._fail();
    this._end = end;
    this._phase = 'closed';
    const rest = this._bytes.subarray(at + 1);
    this._bytes = new Uint8Array(0);
    if (rest.some((byte) => !isSpace(byte))) this._fail();
  }

  private _fail(): void {
    this._phase = 'failed';
    this._bytes = new Uint8Array(0);
  }
}

function skipSpace(bytes: Uint8Array, at: number): number {
  while (at < bytes.length && isSpace(bytes[at] as number)) at++;
  return at;
}

/** The offset after the string that opens at `at`, or `MORE` when it does not close within the bytes. */
function skipString(bytes: Uint8Array, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, from);
    if (quote < 0) return MORE;
    let slashes = 0;
    while (bytes[quote - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * The offset after the value that starts at `at`; `MORE` when it runs to the end of the bytes (the next
 * piece may go on with it), `BROKEN` when it cannot be one.
 */
function skipValue(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return skipString(bytes, at);
  if (first === OPEN || first === 0x7b) {
    let depth = 0;
    for (let i = at; i < bytes.length;) {
      const byte = bytes[i] as number;
      if (byte === QUOTE) {
        i = skipString(bytes, i);
        if (i < 0) return MORE;
        continue;
      }
      if (byte === OPEN || byte === 0x7b) depth++;
      else if (byte === CLOSE || byte === 0x7d) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return MORE;
  }
  if (first === COMMA || first === CLOSE) return BROKEN;
  let i = at;
  while (i < bytes.length) {
    const byte = bytes[i] as number;
    if (byte === COMMA || byte === CLOSE || isSpace(byte)) return i;
    i++;
  }
  return MORE;
}

/** `LineOffsetStream` over bytes held whole, about `bytesPerStep` of them a step. */
export class LineOffsetScan implements SteppedBuilder<LineOffsets> {
  private readonly _stream: LineOffsetStream;
  private _at = 0;
  private _result: LineOffsets | null = null;
  private _done = false;

  constructor(
    private readonly _bytes: Uint8Array,
    blockLines = kBlockLines,
    private readonly _bytesPerStep = 1 << 20,
    blockBytes = kBlockBytes,
  ) {
    this._stream = new LineOffsetStream(blockLines, blockBytes);
  }

  get result(): LineOffsets | null {
    return this._result;
  }

  step(): boolean {
    if (this._done) return true;
    const end = Math.min(this._bytes.length, this._at + this._bytesPerStep);
    this._stream.push(this._bytes.subarray(this._at, end));
    this._at = end;
    if (end < this._bytes.length) return false;
    this._result = this._stream.finish();
    this._done = true;
    return true;
  }
}

let encoder: TextEncoder | undefined;
let scratch = new Uint8Array(0);

/** The UTF-8 length of a text, encoded into a reused buffer where the engine can. */
function utf8Length(text: string): number {
  encoder ??= new TextEncoder();
  if (typeof encoder.encodeInto !== 'function') return encoder.encode(text).length;
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  return encoder.encodeInto(text, scratch).written ?? 0;
}

/**
 * The line offsets of the contents file that `BookContent.toJson` writes for these lines, worked out
 * without the file: each group of lines is measured in UTF-8 as the file holds it, and only a group that
 * passes a block's bytes is measured line by line, so the blocks are those a scan of the file finds.
 */
export class LineOffsetsOfLines implements SteppedBuilder<LineOffsets> {
  private _line = 0;
  private _at = 1;
  private readonly _starts: number[] = [];
  private readonly _offsets: number[] = [];
  private readonly _chapters: Chapter[];
  private readonly _findChapters: boolean;
  /** Lines and bytes of the block under way; no block is under way at 0 lines. */
  private _openLines = 0;
  private _openBytes = 0;
  private _done = false;

  constructor(
    private readonly _lines: readonly string[],
    private readonly _blockLines = kBlockLines,
    private readonly _groupsPerStep = 8,
    private readonly _blockBytes = kBlockBytes,
    /** The book's chapters where the caller has them already. */
    chapters?: Chapter[],
  ) {
    this._chapters = chapters ?? [];
    this._findChapters = chapters === undefined;
  }

  get result(): LineOffsets | null {
    if (!this._done) return null;
    const count = this._lines.length;
    return {
      count,
      lines: this._starts,
      offsets: this._offsets,
      end: count === 0 ? 1 : this._at - 1,
      chapters: this._chapters,
    };
  }

  step(): boolean {
    const lines = this._lines;
    for (let group = 0; group < this._groupsPerStep; group++) {
      if (this._line >= lines.length) {
        this._done = true;
        return true;
      }
      const first = this._line;
      // Up to the end of the block under way, or of a new one.
      const end = Math.min(lines.length, first + this._blockLines - this._openLines);
      const parts = new Array<string>(end - first);
      for (let i = first; i < end; i++) parts[i - first] = jsonLineBody(lines[i] as string);
      // Each line is its body in quotation marks, followed by a comma or, after the last, the bracket.
      const bytes = utf8Length(parts.join('","')) + 3;
      if (this._openBytes + bytes < this._blockBytes) {
        if (this._openLines === 0) this._openBlock(first);
        this._openLines += parts.length;
        this._openBytes += bytes;
        this._at += bytes;
      } else {
        // Long lines: measured one by one, a block ending once it holds a block's bytes.
        for (let i = 0; i < parts.length; i++) {
          if (this._openLines === 0 || this._openBytes >= this._blockBytes) this._openBlock(first + i);
          const length = utf8Length(parts[i] as string) + 3;
          this._openLines++;
          this._openBytes += length;
          this._at += length;
        }
      }
      if (this._openLines >= this._blockLines) this._openLines = 0;
      if (this._findChapters) appendChapters(this._chapters, lines, first, end);
      this._line = end;
    }
    return false;
  }

  private _openBlock(line: number): void {
    this._starts.push(line);
    this._offsets.push(this._at);
    this._openLines = 0;
    this._openBytes = 0;
  }
}

// Version 1 kept an offset every 256th line and no chapters: such a file reads as no index, and is made anew.
const kIndexVersion = 2;

/**
 * The most of a chapter's title the index keeps: the chapter picker shows a title on one line, and a book
 * of long paragraphs can have a heading in nearly every one, whose whole text the index would copy.
 */
const kTitleUnits = 256;

/** A chapter's title as the index keeps it: cut at `kTitleUnits`, never between a surrogate pair. */
export function indexTitle(title: string): string {
  if (title.length <= kTitleUnits) return title;
  const last = title.charCodeAt(kTitleUnits - 1);
  return title.slice(0, last >= 0xd800 && last <= 0xdbff ? kTitleUnits - 1 : kTitleUnits);
}

/** The text of an index file. */
export function lineIndexText(index: LineIndex): string {
  const { size, modified, count, end, lines, offsets } = index;
  const chapters = index.chapters.map((chapter) => [chapter.index, indexTitle(chapter.title)]);
  return JSON.stringify({ version: kIndexVersion, size, modified, count, end, lines, offsets, chapters });
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Rising counts, each of them below `limit`; the first one `first` when given. */
function isRising(values: unknown, limit: number, first?: number): values is number[] {
  if (!Array.isArray(values)) return false;
  let last = -1;
  for (const value of values as unknown[]) {
    if (!isCount(value) || value <= last || value >= limit) return false;
    last = value;
  }
  return first === undefined || values.length === 0 || values[0] === first;
}

/** The chapters an index file keeps, or null when they are not headings in line order within the book. */
function parseChapters(value: unknown, count: number): Chapter[] | null {
  if (!Array.isArray(value)) return null;
  const chapters: Chapter[] = [];
  let last = -1;
  for (const entry of value as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [line, title] = entry as unknown[];
    if (!isCount(line) || line <= last || line >= count || typeof title !== 'string') return null;
    chapters.push(new Chapter(chapters.length, title, line));
    last = line;
  }
  return chapters;
}

/** The index an index file holds, or null for anything that is not a whole, consistent index. */
export function parseLineIndex(text: string): LineIndex | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { version, size, modified, count, end, lines, offsets } = parsed as Record<string, unknown>;
  if (version !== kIndexVersion || !isCount(size) || typeof modified !== 'number') return null;
  if (!isCount(count) || !isCount(end) || end >= size) return null;
  if (!isRising(lines, Math.max(count, 1), 0) || !isRising(offsets, end)) return null;
  if (lines.length !== offsets.length || count > 0 !== lines.length > 0) return null;
  const chapters = parseChapters((parsed as Record<string, unknown>).chapters, count);
  if (chapters === null) return null;
  return { size, modified, count, end, lines, offsets, chapters };
}

/** The bytes to read for lines `first` up to `last` (exclusive), widened to whole blocks of the index. */
interface SliceRange {
  /** The first line in the slice. */
  line: number;
  /** How many lines it holds. */
  count: number;
  /** The byte before the first line (its comma or the opening bracket), so the read can check it. */
  from: number;
  /** The offset after the slice: the next slice's first line, or the closing bracket. */
  to: number;
  /** Whether the slice runs to the end of the array (no comma after its last line). */
  final: boolean;
}

export function sliceRange(index: LineOffsets, first: number, last: number): SliceRange {
  const blocks = index.offsets.length;
  if (blocks === 0 || last <= first) return blocksRange(index, 0, 0);
  const end = last >= index.count ? blocks : blockOf(index, last - 1) + 1;
  return blocksRange(index, blockOf(index, Math.max(0, first)), end);
}

/** The bytes of blocks `first` up to `end` (exclusive). */
export function blocksRange(index: LineOffsets, first: number, end: number): SliceRange {
  const blocks = index.offsets.length;
  const line = first < blocks ? (index.lines[first] as number) : index.count;
  const endLine = end < blocks ? (index.lines[end] as number) : index.count;
  const to = end < blocks ? (index.offsets[end] as number) : index.end;
  const from = (index.offsets[first] ?? index.end) - 1;
  return { line, count: Math.max(0, endLine - line), from, to, final: to === index.end };
}

/** The index and the bytes at its offsets do not agree: the contents file changed under it. */
export class LineIndexMismatchError extends Error {
  override name = 'LineIndexMismatchError';
}

let decoder: TextDecoder | undefined;

/**
 * The lines of a slice read for `range` (from its `from` to its `to`). Every check that the bytes are what
 * the index promised — the separator before, exactly `range.count` well-formed lines, valid UTF-8 — fails
 * with `LineIndexMismatchError`, so a stale index can never put wrong lines on the screen.
 */
export function linesOfSlice(bytes: Uint8Array, range: SliceRange): string[] {
  if (range.count === 0) return [];
  const before = bytes[0];
  if (before !== COMMA && before !== OPEN && !(before !== undefined && isSpace(before))) {
    throw new LineIndexMismatchError('no separator before the slice');
  }
  if (bytes.length !== range.to - range.from) throw new LineIndexMismatchError('slice cut short');
  const body = bytes.subarray(1);
  decoder ??= new TextDecoder();
  let text = decoder.decode(body);
  // Phones' decoders replace bad bytes silently; only then is a strict check worth its cost.
  if (text.includes('\uFFFD') && !isValidUtf8(body, false)) {
    throw new LineIndexMismatchError('slice is not UTF-8');
  }
  let cut = text.length;
  while (cut > 0 && isSpace(text.charCodeAt(cut - 1))) cut--;
  if (!range.final) {
    if (text.charCodeAt(cut - 1) !== COMMA) throw new LineIndexMismatchError('no separator after the slice');
    cut--;
  }
  text = text.slice(0, cut);
  let parsed: unknown;
  try {
    parsed = JSON.parse(`[${text}]`);
  } catch {
    throw new LineIndexMismatchError('slice is no list of lines');
  }
  if (!Array.isArray(parsed) || parsed.length !== range.count) {
    throw new LineIndexMismatchError('slice holds another number of lines');
  }
  const lines = parsed as unknown[];
  for (let i = 0; i < lines.length; i++) {
    if (typeof lines[i] !== 'string') lines[i] = lineTextOf(lines[i]);
  }
  return lines as string[];
}
