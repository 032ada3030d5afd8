import { Logger } from '../../base/appLogger';
import { isValidUtf8Sliced } from '../../platform/charset/utf8Validator';
import { setAsideContentsFile } from '../files/contentsSetAside';
import type { FileManager } from '../files/fileManager';
import { Chapter } from '../records/chapter';

import { BookContent } from './bookContent';
import {
  blockOf,
  blocksRange,
  indexTitle,
  type LineIndex,
  type LineOffsets,
  linesOfSlice,
} from './lineIndex';
import { lineOffsetsOfFile, readLineIndex, writeLineIndex } from './lineIndexFile';

const log = Logger.get('OpenBook');

/**
 * What one read around a line takes of the contents file: a little before it, the rest after it, counted
 * in bytes whatever the length of the lines (at least the block that holds the line).
 */
const kReadBeforeBytes = 64 << 10;
const kReadBytes = 256 << 10;
/** The text kept of the book at a time, in bytes of the contents file; the blocks used longest ago go first. */
const kWindowBytes = 32 << 20;

interface OpenBookOptions {
  /** Overrides `kWindowBytes` (tests). */
  windowBytes?: number;
}

type ReadRange = (from: number, to: number) => Promise<Uint8Array>;

async function utf8Text(bytes: Uint8Array): Promise<string | null> {
  const text = new TextDecoder().decode(bytes);
  return text.includes('\uFFFD') && !(await isValidUtf8Sliced(bytes)) ? null : text;
}

/**
 * The book out of the text of its contents file: null when the text is empty (the file removed) or is null
 * because the file could not be read or is not UTF-8 (the file set aside); text that is no list of lines
 * sets the file aside and throws the parse error.
 */
export async function contentsOfText(
  files: FileManager,
  name: string,
  text: string | null,
): Promise<BookContent | null> {
  if (text === '') {
    await files.deleteFile(files.bookPath(name));
    return null;
  }
  // Kept for a recovery, out of the book's way: the next opening downloads the book again.
  if (text === null) {
    await setAsideContentsFile(files, name);
    return null;
  }
  let content: BookContent;
  try {
    content = BookContent.fromJsonStr(text);
  } catch (error) {
    await setAsideContentsFile(files, name);
    throw error;
  }
  content.name = name;
  return content;
}

/**
 * A book the reader has open, held as a window of its text: blocks of lines read through the book's line
 * index around what the reader shows, and let go of, those used longest ago first, once they pass the
 * window's bytes; the chapters come with the index. `content.lines` has every line index of the book, with
 * undefined where no line is held; `lineAt` gives a line and reads its part when it is not held, and
 * `ensure` waits for that part. Whatever goes wrong with the index, the book falls back to reading the whole
 * contents file, as books were read before there were indexes, and then holds it whole.
 */
export class OpenBook {
  private _lines: (string | undefined)[];
  private _content: BookContent;
  private readonly _listeners = new Set<() => void>();
  /** The blocks held, with their bytes, in the order of their last use (the oldest first). */
  private readonly _held = new Map<number, number>();
  private _heldBytes = 0;
  /** The reads under way, by block. */
  private readonly _pending = new Map<number, Promise<void>>();
  private _fallback: Promise<void> | undefined;
  /** Every line is held: the book was read whole. */
  private _whole: boolean;
  private _closed = false;
  private readonly _windowBytes: number;

  private constructor(
    readonly name: string,
    private readonly _files: FileManager,
    private readonly _index: LineIndex | null,
    private _read: ReadRange | null,
    options: OpenBookOptions,
    content?: BookContent,
  ) {
    this._whole = content !== undefined;
    this._windowBytes = options.windowBytes ?? kWindowBytes;
    this._lines = content?.lines ?? new Array<string | undefined>(_index?.count ?? 0);
    // As the index file keeps them, however the index was made: a picker shows each on one line.
    const chapters = _index?.chapters.map((c) => new Chapter(c.id, indexTitle(c.title), c.index));
    this._content = this._snapshot(content?.chapters ?? chapters ?? []);
  }

  /**
   * Opens the book at `readLine`: null when its contents file is missing or empty (the file removed) or
   * cannot be read or is not UTF-8 (the file set aside); a contents file that is no list of lines is set
   * aside and throws the parse error.
   */
  static async open(
    files: FileManager,
    name: string,
    readLine: number,
    options: OpenBookOptions = {},
  ): Promise<OpenBook | null> {
    const path = files.bookPath(name);
    const stat = await files.stat(path);
    if (stat === null || stat.size === 0) {
      await files.deleteFile(path);
      return null;
    }
    const read: ReadRange = (from, to) => files.readSlice(path, from, to - from);
    const index = await readLineIndex(files, name, stat);
    if (index !== null) {
      const book = new OpenBook(name, files, index, read, options);
      try {
        await book._loadAround(readLine);
        return book;
      } catch (error) {
        log.warning(`line index of ${name} does not match its contents file; making a new one`, error);
      }
    }
    return OpenBook._indexAnew(files, name, path, stat.size, readLine, read, options);
  }

  /**
   * Makes the book's index (with the chapters) from its file read in slices, then reads the lines around
   * the read line through it, as every later opening does. A file that is no list of lines, or whose slices
   * do not read back, is read whole as before there were indexes.
   */
  private static async _indexAnew(
    files: FileManager,
    name: string,
    path: string,
    size: number,
    readLine: number,
    read: ReadRange,
    options: OpenBookOptions,
  ): Promise<OpenBook | null> {
    let offsets: LineOffsets | null;
    try {
      offsets = await lineOffsetsOfFile(files, path, size);
    } catch {
      await setAsideContentsFile(files, name);
      return null;
    }
    if (offsets !== null) {
      await writeLineIndex(files, name, offsets, size);
      const book = new OpenBook(name, files, { ...offsets, size, modified: 0 }, read, options);
      try {
        await book._loadAround(readLine);
        return book;
      } catch (error) {
        log.warning(`contents file of ${name} read whole`, error);
      }
    }
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch {
      await setAsideContentsFile(files, name);
      return null;
    }
    const content = await contentsOfText(files, name, await utf8Text(bytes));
    return content === null ? null : new OpenBook(name, files, null, null, options, content);
  }

  /** The book as the reader shows it now; a new object after every change. */
  get content(): BookContent {
    return this._content;
  }

  get lineCount(): number {
    return this._lines.length;
  }

  /** The bytes of the contents file whose lines are held now (0 for a book read whole). */
  get heldBytes(): number {
    return this._heldBytes;
  }

  has(line: number): boolean {
    return this._lines[line] !== undefined;
  }

  /**
   * How many lines from `line` on are held, one after the other, up to `most` lines or until they hold
   * `units` UTF-16 code units (at least 1).
   */
  heldFrom(line: number, most: number, units = Infinity): number {
    let count = 0;
    let held = 0;
    while (count < most && held < units) {
      const text = this._lines[line + count];
      if (text === undefined) break;
      held += text.length;
      count++;
    }
    return Math.max(1, count);
  }

  /**
   * Line `line`, counted as just used; undefined when it is not held, and then its part is read (the
   * subscribers hear when it is in).
   */
  lineAt(line: number): string | undefined {
    const text = this._lines[line];
    if (text === undefined) {
      if (line >= 0 && line < this._lines.length) void this.ensure(line);
    } else if (this._index !== null && !this._whole) {
      this._touch(blockOf(this._index, line));
    }
    return text;
  }

  /** Calls `listener` after lines came in or went; gives the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Makes sure the lines around `line` are in (a jump, or a scroll to lines not held). */
  async ensure(line: number): Promise<void> {
    if (this._whole || this._closed || this.has(line)) return;
    try {
      await this._loadAround(line);
    } catch (error) {
      await this._readWhole(error);
      return;
    }
    this._changed();
  }

  /** The reader is done with the book: nothing more is read, and what is held goes. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
    this._held.clear();
    this._heldBytes = 0;
    this._lines = [];
    this._content = this._snapshot([]);
  }

  /** Reads the blocks around `line`, a read's bytes in all, then lets the oldest go past the window. */
  private async _loadAround(line: number): Promise<void> {
    const index = this._index;
    if (index === null || index.count === 0) return;
    const at = blockOf(index, Math.max(0, Math.min(Math.trunc(line), index.count - 1)));
    const blocks = index.offsets.length;
    const start = (block: number) => (block < blocks ? (index.offsets[block] as number) : index.end);
    let first = at;
    while (first > 0 && start(at) - start(first - 1) <= kReadBeforeBytes) first--;
    let end = at + 1;
    while (end < blocks && start(end + 1) - start(first) <= kReadBytes) end++;
    await this._loadBlocks(first, end);
    for (let block = first; block < end; block++) this._touch(block);
    this._trim(first, end);
  }

  /** Reads the blocks `first` to `end` (exclusive) not held yet, each run of them in one slice. */
  private async _loadBlocks(first: number, end: number): Promise<void> {
    for (let block = first; block < end;) {
      if (this._closed || this._whole) return;
      const pending = this._pending.get(block);
      if (this._held.has(block)) {
        block++;
      } else if (pending !== undefined) {
        // Read by another caller; if that read fails, this loop reads the block itself.
        await pending.catch(() => undefined);
        if (!this._held.has(block)) await this._readBlocks(block, block + 1);
      } else {
        let last = block;
        while (last < end && !this._held.has(last) && !this._pending.has(last)) last++;
        await this._readBlocks(block, last);
        block = last;
      }
    }
  }

  private async _readBlocks(first: number, end: number): Promise<void> {
    const index = this._index;
    const read = this._read;
    if (index === null || read === null) throw new Error('the book is being read whole');
    const range = blocksRange(index, first, end);
    const reading = (async () => {
      const lines = linesOfSlice(await read(range.from, range.to), range);
      if (this._closed || this._whole) return;
      for (let i = 0; i < lines.length; i++) this._lines[range.line + i] = lines[i];
      for (let block = first; block < end; block++) {
        const bytes = blocksRange(index, block, block + 1);
        this._held.set(block, bytes.to - bytes.from);
        this._heldBytes += bytes.to - bytes.from;
      }
    })();
    for (let block = first; block < end; block++) this._pending.set(block, reading);
    try {
      await reading;
    } finally {
      for (let block = first; block < end; block++) this._pending.delete(block);
    }
  }

  /** Marks a held block as just used. */
  private _touch(block: number): void {
    const bytes = this._held.get(block);
    if (bytes === undefined) return;
    this._held.delete(block);
    this._held.set(block, bytes);
  }

  /** Lets go of the blocks used longest ago while the window is over its bytes, keeping `first` to `end`. */
  private _trim(first: number, end: number): void {
    const index = this._index;
    if (index === null || this._heldBytes <= this._windowBytes) return;
    for (const [block, bytes] of this._held) {
      if (this._heldBytes <= this._windowBytes) break;
      if (block >= first && block < end) continue;
      const range = blocksRange(index, block, block + 1);
      for (let i = range.line; i < range.line + range.count; i++) this._lines[i] = undefined;
      this._held.delete(block);
      this._heldBytes -= bytes;
    }
  }

  /**
   * The last resort: the whole contents file read and parsed at once. Its lines replace whatever the index
   * gave, and the index goes, so that the next opening makes a new one.
   */
  private _readWhole(cause: unknown): Promise<void> {
    this._fallback ??= (async () => {
      log.warning(`reading the whole contents file of ${this.name}`, cause);
      const files = this._files;
      this._read = null;
      await files.deleteFile(files.lineIndexPath(this.name)).catch(() => undefined);
      const text = await files.readFile(files.bookPath(this.name));
      if (text === undefined || text === '' || this._closed) return;
      let content: BookContent;
      try {
        content = BookContent.fromJsonStr(text);
      } catch (error) {
        log.warning(`contents file of ${this.name} is no list of lines`, error);
        return;
      }
      this._whole = true;
      this._held.clear();
      this._heldBytes = 0;
      this._lines = content.lines;
      this._content = this._snapshot(content.chapters);
      this._notify();
    })();
    return this._fallback;
  }

  private _snapshot(chapters: BookContent['chapters']): BookContent {
    const content = new BookContent();
    content.name = this.name;
    // Lines not held are undefined; readers of the content ask `lineAt` for them.
    content.lines = this._lines as string[];
    content.chapters = chapters;
    return content;
  }

  private _changed(): void {
    this._content = this._snapshot(this._content.chapters);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
