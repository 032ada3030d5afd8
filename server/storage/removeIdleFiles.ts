import fs from 'node:fs';
import path from 'node:path';

/** Removes the files of a folder that match and have not been written to since `cutoffMs`. */
export async function removeIdleFiles(
  dir: string,
  matches: (name: string) => boolean,
  cutoffMs: number,
): Promise<void> {
  for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
    if (!matches(name)) continue;
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && stat.isFile() && stat.mtimeMs < cutoffMs) await fs.promises.rm(file, { force: true });
  }
}
