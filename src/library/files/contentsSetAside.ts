import { Logger } from '../../base/appLogger';

import type { FileManager } from './fileManager';
import { timestamp } from './shelfSetAside';

const log = Logger.get('ContentManager');

/**
 * Where contents files that could not be read are kept, out of the contents directory: the book then
 * has no contents file, so its next opening downloads it again when it has a download address.
 */
export const kSetAsideContentsDirectory = '/contents.broken';

/**
 * Moves the book's unreadable contents file aside (never deletes it), as name + "." + a UTC time stamp
 * (+ "-2", "-3" … when one of that second is there), and drops its line index. Gives the new path, or null
 * when the file could not be moved (it then stays where it is).
 */
export async function setAsideContentsFile(files: FileManager, name: string): Promise<string | null> {
  const stamp = timestamp(new Date());
  try {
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
