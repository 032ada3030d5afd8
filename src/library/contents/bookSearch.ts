import { TimeSlice } from '../../platform/timeSlice';
import type { FileManager } from '../files/fileManager';

import {
  blocksRange,
  type LineIndex,
  LineIndexMismatchError,
  LineOffsetScan,
  linesOfSlice,
} from './lineIndex';
import { readLineIndex, runSliced, writeLineIndex } from './lineIndexFile';

/** The most places a search reports; past them it stops and says so. */
export const kSearchCap = 1000;

/** Characters of the line shown before and after a place found. */
const kContextBefore = 12;
const kContextAfter = 40;
/** Bytes of the contents file read at a time, and searched at a time between two looks at the clock. */
const kReadBytes = 2 << 20;
const kPartBytes = 256 << 10;

/** One place where the query occurs: its line, and the text around it. */
export interface SearchHit {
  line: number;
  /** Where the match starts in the line, in UTF-16 code units. */
  column: number;
  /** The text of the line just before the match (cut to a few characters), the match, and after it. */
  before: string;
  match: string;
  after: string;
}

/** How a search ended. */
export interface SearchOutcome {
  /** Places found (at most `kSearchCap`). */
  found: number;
  /** It stopped at `kSearchCap`: the book holds more. */
  capped: boolean;
  /** `isCancelled` said so before the end. */
  cancelled: boolean;
}

export interface SearchOptions {
  /** Gets each batch of places as they are found, in book order. */
  onHits(hits: readonly SearchHit[]): void;
  /** Asked between parts of the book; true stops the search there. */
  isCancelled(): boolean;
  slice?: TimeSlice;
  /** Bytes read at a time, and searched at a time (tests cut the book finer). */
  readBytes?: number;
  partBytes?: number;
}

/**
 * The query as it is matched: Latin letters (and other cased letters) without case, everything else as
 * typed; simplified and traditional characters are different characters. Null for a blank query.
 */
export function searchPattern(query: string): { needle: string; folded: boolean } | null {
  if (query.trim() === '' || query.includes('\n')) return null;
  const lower = query.toLowerCase();
  return { needle: lower, folded: lower !== query.toUpperCase() };
}

/**
 * Finds every place where `query` occurs in the book's lines, in book order, up to `kSearchCap`. The contents
 * file is read a few megabytes at a time through the book's line index and searched a part at a time, so the
 * book is never in memory whole and the JS thread gets turns between parts; a book without a usable index
 * gets one first, as its opening would.
 */
export async function searchBook(
  files: FileManager,
  name: string,
  query: string,
  options: SearchOptions,
): Promise<SearchOutcome> {
  const pattern = searchPattern(query);
  if (pattern === null) return { found: 0, capped: false, cancelled: false };
  let found = 0;
  const counting: SearchOptions = {
    ...options,
    onHits: (hits) => {
      found += hits.length;
      options.onHits(hits);
    },
  };
  try {
    return await searchThroughIndex(files, name, pattern, counting);
  } catch (error) {
    // An index that does not fit the contents file (made for another copy of it) goes, as the reader's
    // opening drops it; a new one made from the file serves a second try, unless places were given already.
    if (!(error instanceof LineIndexMismatchError) || found > 0) throw error;
    await files.deleteFile(files.lineIndexPath(name));
    return searchThroughIndex(files, name, pattern, counting);
  }
}

async function searchThroughIndex(
  files: FileManager,
  name: string,
  pattern: { needle: string; folded: boolean },
  options: SearchOptions,
): Promise<SearchOutcome> {
  const outcome: SearchOutcome = { found: 0, capped: false, cancelled: false };
  const slice = options.slice ?? new TimeSlice();
  const path = files.bookPath(name);
  const index = await bookIndex(files, name, path);
  if (index === null || index.count === 0) return outcome;

  const blocks = index.offsets.length;
  const { readBytes = kReadBytes, partBytes = kPartBytes } = options;
  const at = (block: number) => (block < blocks ? (index.offsets[block] as number) : index.end);
  const readFrom = (block: number) => {
    let end = block + 1;
    while (end < blocks && at(end) - at(block) < readBytes) end++;
    const range = blocksRange(index, block, end);
    const bytes = files.readSlice(path, range.from, range.to - range.from);
    bytes.catch(() => undefined);
    return { bytes, from: range.from, first: block, end };
  };
  // One place past the cap tells that the book holds more; it is not reported.
  let found = 0;
  for (let read = readFrom(0); ;) {
    if (options.isCancelled()) return { ...outcome, cancelled: true };
    const bytes = await read.bytes;
    const current = read;
    // The next read is under way while this one is searched.
    if (current.end < blocks) read = readFrom(current.end);
    for (let first = current.first; first < current.end;) {
      if (options.isCancelled()) return { ...outcome, cancelled: true };
      let last = first + 1;
      while (last < current.end && at(last) - at(first) < partBytes) last++;
      const range = blocksRange(index, first, last);
      const lines = linesOfSlice(bytes.subarray(range.from - current.from, range.to - current.from), range);
      const hits = findInLines(lines, range.line, pattern, kSearchCap + 1 - found);
      found += hits.length;
      const reported = hits.slice(0, kSearchCap - outcome.found);
      if (reported.length > 0) {
        outcome.found += reported.length;
        options.onHits(reported);
      }
      if (found > kSearchCap) return { ...outcome, capped: true };
      first = last;
      await slice.yield();
    }
    if (current.end >= blocks) break;
  }
  return outcome;
}

/** The book's line index; made from the whole file when there is none that fits it. */
async function bookIndex(files: FileManager, name: string, path: string): Promise<LineIndex | null> {
  const stat = await files.stat(path);
  if (stat === null || stat.size === 0) return null;
  const index = await readLineIndex(files, name, stat);
  if (index !== null) return index;
  const bytes = await files.readBytes(path);
  const offsets = await runSliced(new LineOffsetScan(bytes));
  if (offsets === null) return null;
  await writeLineIndex(files, name, offsets, bytes.length);
  return { ...offsets, size: bytes.length, modified: stat.modified };
}

/**
 * The places in `lines` (the first of which is line `firstLine`), at most `room`: the lines are joined by
 * line feeds, which no line holds, so one native search runs over the part and no match spans two lines.
 */
function findInLines(
  lines: readonly string[],
  firstLine: number,
  pattern: { needle: string; folded: boolean },
  room: number,
): SearchHit[] {
  const joined = lines.join('\n');
  // Lower case keeps the length of nearly every text; one where it does not is searched line by line.
  let haystack = pattern.folded ? joined.toLowerCase() : joined;
  if (haystack.length !== joined.length) return findLineByLine(lines, firstLine, pattern, room);
  const hits: SearchHit[] = [];
  const { needle } = pattern;
  let line = 0;
  let lineStart = 0;
  for (let at = haystack.indexOf(needle); at >= 0 && hits.length < room;) {
    while (lineStart + (lines[line] as string).length < at) {
      lineStart += (lines[line] as string).length + 1;
      line++;
    }
    hits.push(hitAt(lines[line] as string, firstLine + line, at - lineStart, needle.length));
    at = haystack.indexOf(needle, at + needle.length);
  }
  haystack = '';
  return hits;
}

function findLineByLine(
  lines: readonly string[],
  firstLine: number,
  pattern: { needle: string; folded: boolean },
  room: number,
): SearchHit[] {
  const hits: SearchHit[] = [];
  for (let i = 0; i < lines.length && hits.length < room; i++) {
    const text = lines[i] as string;
    const haystack = pattern.folded ? text.toLowerCase() : text;
    if (haystack.length !== text.length) continue;
    for (let at = haystack.indexOf(pattern.needle); at >= 0 && hits.length < room;) {
      hits.push(hitAt(text, firstLine + i, at, pattern.needle.length));
      at = haystack.indexOf(pattern.needle, at + pattern.needle.length);
    }
  }
  return hits;
}

function hitAt(text: string, line: number, column: number, length: number): SearchHit {
  const start = Math.max(0, column - kContextBefore);
  return {
    line,
    column,
    before: (start > 0 ? '…' : '') + text.slice(start, column),
    match: text.slice(column, column + length),
    after: text.slice(column + length, column + length + kContextAfter),
  };
}
