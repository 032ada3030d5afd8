import { Logger } from '../../base/appLogger';
import { isValidUtf8 } from '../../platform/charset/utf8Validator';
import { TimeSlice } from '../../platform/timeSlice';
import { setAsideContentsFile } from '../files/contentsSetAside';
import type { FileManager } from '../files/fileManager';
import type { Chapter } from '../records/chapter';

import { appendChapters, BookContent } from './bookContent';
import { type LineIndex, LineOffsetScan, linesOfSlice, sliceRange } from './lineIndex';
import { readLineIndex, runSliced, writeLineIndex } from './lineIndexFile';

const log = Logger.get('OpenBook');

/** Lines loaded before and after the line the reader shows when it opens or jumps. */
const kLinesBefore = 256;
const kLinesAfter = 512;
/** While the rest of the book loads: bytes read at a time, and parsed at a time. */
const kReadBytes = 8 << 20;
const kParseBytes = 512 << 10;
/** How long the load of the rest pauses after a jump. */
const kQuietMs = 150;

interface ReadPlan {
  from: number;
  to: number;
  /** Runs of steps of the index, `[first, end)`, parsed one at a time. */
  parts: [number, number][];
}

/** The whole book as a few large reads, each cut into parts of about `kParseBytes`. */
function readPlan(index: LineIndex): ReadPlan[] {
  const { offsets, end } = index;
  const at = (step: number) => (step < offsets.length ? (offsets[step] as number) : end);
  const plans: ReadPlan[] = [];
  for (let step = 0; step < offsets.length;) {
    const plan: ReadPlan = { from: at(step) - 1, to: 0, parts: [] };
    while (step < offsets.length && (plan.parts.length === 0 || at(step) - plan.from < kReadBytes)) {
      let last = step + 1;
      while (last < offsets.length && at(last) - at(step) < kParseBytes) last++;
      plan.parts.push([step, last]);
      step = last;
    }
    plan.to = at(step);
    plans.push(plan);
  }
  return plans;
}

type ReadRange = (from: number, to: number) => Promise<Uint8Array>;

function utf8Text(bytes: Uint8Array): string | null {
  const text = new TextDecoder().decode(bytes);
  return text.includes('\uFFFD') && !isValidUtf8(bytes, false) ? null : text;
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
 * A book the reader has open. It opens with only the lines around the read line, taken out of the contents
 * file through the book's line index; `loadAll` then reads the rest in slices that leave the UI thread free,
 * and the chapters follow once every line is in. Until then `content.lines` has holes (undefined) where no
 * line was read yet, and `ensure` fills the part around any line. Whatever goes wrong with the index, the
 * book falls back to reading the whole contents file, as books were read before there were indexes.
 */
export class OpenBook {
  private _lines: string[];
  private _chapters: Chapter[] = [];
  private _content: BookContent;
  private _complete: boolean;
  private readonly _listeners = new Set<() => void>();
  /** Per step of the index: 1 once its lines are in. */
  private _steps: Uint8Array;
  /** Per step of the index: the read under way. */
  private readonly _pending: (Promise<void> | undefined)[] = [];
  private _loading: Promise<void> | undefined;
  private _fallback: Promise<void> | undefined;
  /** Until then the load of the rest waits: the reader is jumping. */
  private _quietUntil = 0;

  private constructor(
    readonly name: string,
    private readonly _files: FileManager,
    private _index: LineIndex | null,
    private _read: ReadRange | null,
    content?: BookContent,
  ) {
    this._complete = content !== undefined;
    this._lines = content?.lines ?? new Array<string>(_index?.count ?? 0);
    this._chapters = content?.chapters ?? [];
    this._steps = new Uint8Array(_index?.offsets.length ?? 0);
    this._content = this._snapshot();
  }

  /**
   * Opens the book at `readLine`: null when its contents file is missing or empty (the file removed) or
   * cannot be read or is not UTF-8 (the file set aside); a contents file that is no list of lines is set
   * aside and throws the parse error.
   */
  static async open(files: FileManager, name: string, readLine: number): Promise<OpenBook | null> {
    const path = files.bookPath(name);
    const stat = await files.stat(path);
    if (stat === null || stat.size === 0) {
      await files.deleteFile(path);
      return null;
    }
    const index = await readLineIndex(files, name, stat);
    if (index !== null) {
      const book = new OpenBook(name, files, index, (from, to) => files.readSlice(path, from, to - from));
      try {
        await book._loadAround(readLine);
        return book;
      } catch (error) {
        log.warning(`line index of ${name} does not match its contents file; making a new one`, error);
      }
    }
    return OpenBook._fromWholeFile(files, name, path, readLine);
  }

  /** Reads the whole file once, makes its index, and serves the first lines out of the bytes in memory. */
  private static async _fromWholeFile(
    files: FileManager,
    name: string,
    path: string,
    readLine: number,
  ): Promise<OpenBook | null> {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch {
      await setAsideContentsFile(files, name);
      return null;
    }
    const offsets = await runSliced(new LineOffsetScan(bytes));
    if (offsets !== null) {
      void writeLineIndex(files, name, offsets, bytes.length);
      const index: LineIndex = { ...offsets, size: bytes.length, modified: 0 };
      const book = new OpenBook(name, files, index, async (from, to) => bytes.subarray(from, to));
      try {
        // The reader shows these lines; the rest is read from the same bytes.
        await book._loadAround(readLine);
        return book;
      } catch (error) {
        log.warning(`contents file of ${name} read whole`, error);
      }
    }
    const content = await contentsOfText(files, name, utf8Text(bytes));
    return content === null ? null : new OpenBook(name, files, null, null, content);
  }

  /** The book as the reader shows it now; a new object after every change. */
  get content(): BookContent {
    return this._content;
  }

  /** True once every line and the chapters are in. */
  get complete(): boolean {
    return this._complete;
  }

  get lineCount(): number {
    return this._lines.length;
  }

  has(line: number): boolean {
    return this._complete || this._lines[line] !== undefined;
  }

  /** Calls `listener` after lines came in or the book became complete; gives the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Makes sure the lines around `line` are in (a jump, or a scroll past the part read so far). The load of
   * the rest pauses for a moment meanwhile, so that the jump and its frames have the thread to themselves.
   */
  async ensure(line: number): Promise<void> {
    if (this._complete) return;
    this._quietUntil = Date.now() + kQuietMs;
    if (this.has(line)) return;
    try {
      await this._loadAround(line);
    } catch (error) {
      await this._readWhole(error);
      return;
    }
    this._changed();
  }

  /** Reads every line not in yet, a slice at a time, then finds the chapters. Started once. */
  loadAll(): Promise<void> {
    this._loading ??= this._loadRest().catch((error: unknown) => this._readWhole(error));
    return this._loading;
  }

  /**
   * Large reads, each started while the one before is parsed (reading waits on the disk, not on this
   * thread), parsed in parts of about a megabyte with a turn for the event loop between them.
   */
  private async _loadRest(): Promise<void> {
    const index = this._index;
    const read = this._read;
    if (this._complete || index === null || read === null) return;
    const reads = readPlan(index);
    const fetch = (at: number) => {
      const plan = reads[at];
      if (plan === undefined) return undefined;
      const bytes = read(plan.from, plan.to);
      bytes.catch(() => undefined);
      return bytes;
    };
    const slice = new TimeSlice();
    const chapters: Chapter[] = [];
    let next = fetch(0);
    for (let at = 0; at < reads.length; at++) {
      const plan = reads[at] as ReadPlan;
      const bytes = (await next) as Uint8Array;
      next = fetch(at + 1);
      for (const [first, end] of plan.parts) {
        await this._quiet();
        if (this._complete) return;
        const range = sliceRange(index, first * index.step, end * index.step);
        const lines = linesOfSlice(bytes.subarray(range.from - plan.from, range.to - plan.from), range);
        for (let i = 0; i < lines.length; i++) this._lines[range.line + i] = lines[i] as string;
        this._steps.fill(1, first, end);
        appendChapters(chapters, this._lines, range.line, range.line + range.count);
        await slice.yield();
      }
    }
    this._chapters = chapters;
    this._finish();
  }

  private async _quiet(): Promise<void> {
    for (let wait = this._quietUntil - Date.now(); wait > 0; wait = this._quietUntil - Date.now()) {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  private async _loadAround(line: number): Promise<void> {
    const index = this._index;
    if (index === null || index.count === 0) return;
    const at = Math.max(0, Math.min(Math.trunc(line), index.count - 1));
    const first = Math.floor(Math.max(0, at - kLinesBefore) / index.step);
    const last = Math.ceil(Math.min(index.count, at + kLinesAfter) / index.step);
    await this._loadSteps(first, last);
  }

  /** Reads the steps `first` to `last` (exclusive) not yet in, each run of them in one slice. */
  private async _loadSteps(first: number, last: number): Promise<void> {
    for (let step = first; step < last;) {
      if (this._complete) return;
      const pending = this._pending[step];
      if (this._steps[step] === 1) {
        step++;
      } else if (pending !== undefined) {
        // Read by another caller; if that read fails, this loop reads the step itself.
        await pending.catch(() => undefined);
      } else {
        let end = step;
        while (end < last && this._steps[end] === 0 && this._pending[end] === undefined) end++;
        const read = this._readSteps(step, end);
        for (let i = step; i < end; i++) this._pending[i] = read;
        try {
          await read;
        } finally {
          for (let i = step; i < end; i++) this._pending[i] = undefined;
        }
        step = end;
      }
    }
  }

  private async _readSteps(first: number, end: number): Promise<void> {
    const index = this._index;
    const read = this._read;
    if (index === null || read === null) throw new Error('the book is being read whole');
    const range = sliceRange(index, first * index.step, end * index.step);
    const lines = linesOfSlice(await read(range.from, range.to), range);
    if (this._complete) return;
    for (let i = 0; i < lines.length; i++) this._lines[range.line + i] = lines[i] as string;
    this._steps.fill(1, first, end);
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
      if (text === undefined || text === '') return;
      let content: BookContent;
      try {
        content = BookContent.fromJsonStr(text);
      } catch (error) {
        log.warning(`contents file of ${this.name} is no list of lines`, error);
        return;
      }
      this._lines = content.lines;
      this._chapters = content.chapters;
      this._finish();
    })();
    return this._fallback;
  }

  private _finish(): void {
    this._complete = true;
    this._read = null;
    this._changed();
  }

  private _snapshot(): BookContent {
    const content = new BookContent();
    content.name = this.name;
    content.lines = this._lines;
    content.chapters = this._chapters;
    return content;
  }

  private _changed(): void {
    this._content = this._snapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
