import { Logger } from '../../base/appLogger';
import type { FileStat } from '../../platform/fileSystem/types';
import { TimeSlice } from '../../platform/timeSlice';
import type { FileManager } from '../files/fileManager';
import type { Chapter } from '../records/chapter';

import {
  type LineIndex,
  type LineOffsets,
  LineOffsetStream,
  LineOffsetsOfLines,
  lineIndexText,
  parseLineIndex,
  type SteppedBuilder,
} from './lineIndex';

const log = Logger.get('LineIndex');

/** Runs a stepped builder on the UI thread, giving the event loop a turn whenever a slice is used up. */
export async function runSliced<T>(builder: SteppedBuilder<T>): Promise<T | null> {
  const slice = new TimeSlice();
  while (!builder.step()) await slice.yield();
  return builder.result;
}

/** The book's line index when its file is whole and was made from the contents file as it is now. */
export async function readLineIndex(
  files: FileManager,
  name: string,
  contents: FileStat,
): Promise<LineIndex | null> {
  const text = await files.readFile(files.lineIndexPath(name));
  if (text === undefined) return null;
  const index = parseLineIndex(text);
  if (index === null) {
    log.info(`unreadable line index of ${name}`);
    return null;
  }
  if (index.size !== contents.size || index.modified !== contents.modified) {
    log.info(`stale line index of ${name}`);
    return null;
  }
  return index;
}

/**
 * Writes the index of the contents file that the offsets describe, stamped with that file's size and time.
 * Nothing is written when the file on disk does not have the size (`bytes`) of the one described. Failures
 * are only logged: without an index the reader reads the whole file and makes a new one.
 */
export async function writeLineIndex(
  files: FileManager,
  name: string,
  offsets: LineOffsets,
  bytes: number,
): Promise<void> {
  try {
    const stat = await files.stat(files.bookPath(name));
    if (stat === null || stat.size !== bytes) return;
    const index: LineIndex = { ...offsets, size: stat.size, modified: stat.modified };
    await files.writeFileSync(files.lineIndexPath(name), lineIndexText(index));
  } catch (error) {
    log.warning(`line index of ${name} not written`, error);
  }
}

/**
 * The index of a contents file just written from `lines` by `BookContent.toJson` (the import), with the
 * chapters where the caller has them.
 */
export async function writeLineIndexOfLines(
  files: FileManager,
  name: string,
  lines: readonly string[],
  chapters?: Chapter[],
): Promise<void> {
  const offsets = await runSliced(new LineOffsetsOfLines(lines, undefined, undefined, undefined, chapters));
  if (offsets !== null) await writeLineIndex(files, name, offsets, offsets.end + 1);
}

/** Bytes of a contents file read at a time to index it. */
const kScanReadBytes = 1 << 20;

/**
 * The line offsets of the contents file at `path`, read a mebibyte at a time with turns for the event loop
 * between, so that a book of any size is indexed without its bytes held whole; null when it is no list of
 * lines. Read errors reach the caller.
 */
export async function lineOffsetsOfFile(
  files: FileManager,
  path: string,
  size: number,
): Promise<LineOffsets | null> {
  const slice = new TimeSlice();
  const stream = new LineOffsetStream();
  for (let at = 0; at < size;) {
    const piece = await files.readSlice(path, at, Math.min(kScanReadBytes, size - at));
    if (piece.length === 0) break;
    stream.push(piece);
    at += piece.length;
    await slice.yield();
  }
  return stream.finish();
}

/** The index of a contents file just written (the download's unpacking), read from the file in slices. */
export async function writeLineIndexOfFile(files: FileManager, name: string): Promise<void> {
  const path = files.bookPath(name);
  const stat = await files.stat(path);
  if (stat === null) return;
  const offsets = await lineOffsetsOfFile(files, path, stat.size);
  if (offsets !== null) await writeLineIndex(files, name, offsets, stat.size);
}
