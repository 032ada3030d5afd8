import { Logger } from '../../base/appLogger';
import { platform } from '../../platform/registry';

import type { FileManager } from './fileManager';

const log = Logger.get('ContentManager');

/** Shelf files set aside are named "configs.broken-" + a UTC time stamp (+ "-2", "-3" …) + ".json". */
const kSetAsideName = /^configs\.broken-.*\.json$/;

/** A UTC time stamp for the names of set-aside files, e.g. 20260101T000000Z. */
export function timestamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/** A set-aside path that no earlier copy has: two in the same second get "-2", "-3" … */
async function freeSetAsidePath(files: FileManager): Promise<string> {
  const stamp = timestamp(new Date());
  for (let n = 1; ; n++) {
    const path = files.getLocalFilePath(`/configs.broken-${stamp}${n === 1 ? '' : `-${n}`}.json`);
    if (!(await platform('fileSystem').exists(path))) return path;
  }
}

/**
 * Keeps the shelf file whole under a new set-aside name before the app reads past it: moved when the
 * app starts from an empty shelf, copied when it keeps what could be read (the next save replaces the
 * shelf file). Where the move fails the file is copied, so the next save cannot overwrite the only copy.
 * Gives the set-aside path, or null when no copy could be made.
 */
export async function setAsideShelfFile(
  files: FileManager,
  path: string,
  how: 'move' | 'copy',
): Promise<string | null> {
  const fileSystem = platform('fileSystem');
  try {
    const aside = await freeSetAsidePath(files);
    if (how === 'move') {
      try {
        await fileSystem.move(path, aside);
        return aside;
      } catch (moveError) {
        log.severe('could not rename the shelf file; copying it instead', moveError);
      }
    }
    await fileSystem.writeBytes(aside, await fileSystem.readBytes(path));
    return aside;
  } catch (error) {
    log.severe('could not keep a copy of the shelf file', error);
    return null;
  }
}

// Unescapes a JSON string body; one that does not parse (a cut file) is taken as written.
function jsonString(body: string): string {
  try {
    return JSON.parse(`"${body}"`) as string;
  } catch {
    return body;
  }
}

/**
 * The book names that the shelf file and the set-aside shelf files mention, read from their text however
 * damaged (cut, with wrong members or bad bytes), so that the contents files of those books are kept for
 * a recovery. A file that cannot be read at all fails the whole call, so nothing is removed on a guess.
 */
export async function shelfFileBookNames(files: FileManager): Promise<Set<string>> {
  const fileSystem = platform('fileSystem');
  const names = new Set<string>();
  const documents = files.getLocalFilePath('');
  for (const entry of await fileSystem.list(documents)) {
    if (entry !== 'configs.json' && !kSetAsideName.test(entry)) continue;
    // Not strict: a shelf file set aside for bad bytes still names its books.
    const text = new TextDecoder().decode(await fileSystem.readBytes(`${documents}/${entry}`));
    for (const match of text.matchAll(/"name"\s*:\s*"((?:[^"\\]|\\.)*)"/g)) {
      names.add(jsonString(match[1] ?? ''));
    }
  }
  return names;
}
