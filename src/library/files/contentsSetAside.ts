import { Logger } from '../../base/appLogger';
import { platform } from '../../platform/registry';
import { TimeSlice } from '../../platform/timeSlice';

import type { FileManager } from './fileManager';
import { timestamp } from './shelfSetAside';

const log = Logger.get('ContentManager');

/**
 * Where contents files that could not be read are kept, out of the contents directory: the book then
 * has no contents file, so its next opening downloads it again when it has a download address.
 */
const kSetAsideContentsDirectory = '/contents.broken';

const kStampedCopy = /^\d{8}T\d{6}Z(-\d+)?$/;
const kCompareBytes = 1 << 20;

/** Whether two files hold the same bytes, read a mebibyte at a time with the thread given back between. */
async function sameBytes(files: FileManager, a: string, b: string, size: number): Promise<boolean> {
  const slice = new TimeSlice();
  for (let at = 0; at < size; at += kCompareBytes) {
    const [x, y] = await Promise.all([
      files.readSlice(a, at, kCompareBytes),
      files.readSlice(b, at, kCompareBytes),
    ]);
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    await slice.yield();
  }
  return true;
}

/** The set-aside copy of the book that holds exactly the bytes of its contents file now, if there is one. */
async function copyAsideAlready(files: FileManager, name: string): Promise<string | null> {
  const path = files.bookPath(name);
  const size = (await files.stat(path))?.size;
  if (size === undefined) return null;
  const directory = files.getLocalFilePath(kSetAsideContentsDirectory);
  for (const entry of await platform('fileSystem').list(directory)) {
    if (!entry.startsWith(`${name}.`) || !kStampedCopy.test(entry.slice(name.length + 1))) continue;
    const copy = `${directory}/${entry}`;
    if ((await files.stat(copy))?.size === size && (await sameBytes(files, path, copy, size))) return copy;
  }
  return null;
}

/**
 * Moves the book's unreadable contents file aside (never deletes it), as name + "." + a UTC time stamp
 * (+ "-2", "-3" … when one of that second is there), and drops its line index. A book is set aside once
 * for the same bytes: a broken archive downloaded again at every opening is dropped when an earlier
 * copy already keeps exactly them. Gives the path of the kept copy, or null when the file could not be
 * moved (it then stays where it is).
 */
export async function setAsideContentsFile(files: FileManager, name: string): Promise<string | null> {
  const stamp = timestamp(new Date());
  try {
    const kept = await copyAsideAlready(files, name);
    if (kept !== null) {
      await files.deleteFile(files.bookPath(name));
      await files.deleteFile(files.lineIndexPath(name)).catch(() => undefined);
      log.warning(`unreadable contents file of ${name} dropped: ${kept} keeps the same bytes`);
      return kept;
    }
    let aside: string;
    for (let n = 1; ; n++) {
      aside = files.getLocalFilePath(
        `${kSetAsideContentsDirectory}/${name}.${stamp}${n === 1 ? '' : `-${n}`}`,
      );
      if (!(await files.isFileExist(aside))) break;
    }
    await files.moveFile(files.bookPath(name), aside);
    await files.deleteFile(files.lineIndexPath(name)).catch(() => undefined);
    log.warning(`unreadable contents file of ${name} moved to ${aside}`);
    return aside;
  } catch (error) {
    log.severe(`could not move the unreadable contents file of ${name} aside`, error);
    return null;
  }
}
