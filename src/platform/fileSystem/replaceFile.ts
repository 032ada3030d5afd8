import { type FileSystem, READY_SUFFIX, TEMPORARY_SUFFIX, type TextOrPieces } from './types';

/**
 * The operations a file replacement is made of, on a platform whose move onto an existing file deletes
 * that file and then moves (expo-file-system on iOS and Android): a kill between the two leaves no file
 * at the target.
 */
export interface ReplaceSteps {
  /** Creates the file and writes all of the data into it (a text may come in pieces). */
  write(path: string, data: TextOrPieces | Uint8Array): void | Promise<void>;
  /** Renames onto a name that no file has: one atomic step. */
  rename(from: string, to: string): void | Promise<void>;
  /** Moves onto the target, replacing it; the target may be deleted before the move. */
  replace(from: string, to: string): void | Promise<void>;
  /** Removes the file if there is one. */
  remove(path: string): void | Promise<void>;
}

let sequence = 0;

/** The names of one replacement of `target`: the temporary sibling written, and what it is renamed once complete. */
export interface Replacement {
  temporary: string;
  ready: string;
}

/** The sibling names for a new replacement of `target`. */
export function newReplacement(target: string): Replacement {
  // Sorts by time of writing, so that start-up promotes the newest copy last.
  const id = `${Date.now().toString(36)}${(sequence++ % 1296).toString(36).padStart(2, '0')}`;
  return { temporary: `${target}.${id}${TEMPORARY_SUFFIX}`, ready: `${target}.${id}${READY_SUFFIX}` };
}

/**
 * Puts a replacement whose temporary is complete in place of `target`: renamed "ready", then moved onto
 * the target. The temporary is removed if the rename fails.
 */
export async function promote(steps: ReplaceSteps, replacement: Replacement, target: string): Promise<void> {
  try {
    await steps.rename(replacement.temporary, replacement.ready);
  } catch (error) {
    await steps.remove(replacement.temporary);
    throw error;
  }
  await steps.replace(replacement.ready, target);
}

/**
 * Replaces the file at `target` so that a kill at any instant leaves a whole copy of the old or the new
 * data: the data goes into a temporary sibling, which is renamed "ready" once complete, and only then
 * moved onto the target. While the target is gone the ready copy is whole, and start-up promotes it
 * (`settleInterruptedWrites`); a temporary is never more than a write cut short.
 */
export async function replaceFile(
  steps: ReplaceSteps,
  target: string,
  data: TextOrPieces | Uint8Array,
): Promise<void> {
  const replacement = newReplacement(target);
  try {
    await steps.write(replacement.temporary, data);
  } catch (error) {
    await steps.remove(replacement.temporary);
    throw error;
  }
  await promote(steps, replacement, target);
}

const kReadyName = new RegExp(`^(.+)\\.[0-9a-z]+${READY_SUFFIX.replace('.', '\\.')}$`);
const kTemporaryName = new RegExp(`^(.+)\\.[0-9a-z]+${TEMPORARY_SUFFIX.replace('.', '\\.')}$`);

/**
 * Start-up in one directory: a ready copy is a complete write that a kill stopped before or inside its
 * move, and replaces its target (it is newer than whatever the target holds); a temporary is a write cut
 * short, and is removed. Gives the names of the files that were restored from a ready copy.
 */
export async function settleInterruptedWrites(
  fileSystem: Pick<FileSystem, 'list' | 'move' | 'delete' | 'whenWritesEnd'>,
  directory: string,
): Promise<string[]> {
  const restored: string[] = [];
  for (const name of (await fileSystem.list(directory)).sort()) {
    const ready = kReadyName.exec(name);
    if (ready) {
      await fileSystem.move(`${directory}/${name}`, `${directory}/${ready[1]}`);
      restored.push(ready[1] as string);
    } else if (name.endsWith(TEMPORARY_SUFFIX)) {
      // A write still under way (a reloaded page's worker) ends first: moved in, or cut short by the
      // browser, whose temporary is then removed here.
      const target = kTemporaryName.exec(name)?.[1];
      if (target !== undefined) await fileSystem.whenWritesEnd(`${directory}/${target}`);
      await fileSystem.delete(`${directory}/${name}`);
    }
  }
  return restored;
}
