import { type LineOffsets, LineOffsetStream } from '../contents/lineIndex';

import { type RawInflater, unpackBook, type UnpackFiles } from './bookUnpack';

/**
 * `unpackBook` with the line index's offsets and chapters found from the inflated pieces as they come, so
 * that the contents file is never read again for them; null offsets when it is no list of lines (an entry
 * that is the book's TXT). Runs on the page or in the web's byte worker alike.
 */
export async function unpackBookWithOffsets(
  files: UnpackFiles,
  archivePath: string,
  name: string,
  targetPath: string,
  cap: number,
  inflateRaw?: RawInflater,
): Promise<LineOffsets | null> {
  const offsets = new LineOffsetStream();
  await unpackBook(files, archivePath, name, targetPath, {
    cap,
    inflateRaw,
    onOutput: (piece) => offsets.push(piece),
  });
  return offsets.finish();
}
