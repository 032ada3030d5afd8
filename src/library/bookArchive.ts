import { type Unzipped, unzip, unzipSync, zip, zipSync } from 'fflate';

/** An archive of one book that cannot be read. */
export class ArchiveError extends Error {
  override name = 'ArchiveError';
}

/**
 * Whether an archive entry may be written under the contents directory: not absolute, no ".."
 * component, no drive letter or NUL, and not a directory entry.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.endsWith('/') || name.includes('\0')) return false;
  if (/^[/\\]/.test(name) || /^[a-z]:/i.test(name)) return false;
  return name.split(/[/\\]/).every((part) => part !== '..' && part !== '');
}

// fflate runs its async work in workers; where a platform has none (Hermes) the async call fails,
// and the same work is done synchronously instead.
function offThread<T>(
  run: (done: (error: Error | null, value: T) => void) => void,
  fallback: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run((error, value) => {
        if (!error) resolve(value);
        else {
          try {
            resolve(fallback());
          } catch (syncError) {
            reject(syncError);
          }
        }
      });
    } catch {
      try {
        resolve(fallback());
      } catch (syncError) {
        reject(syncError);
      }
    }
  });
}

/**
 * A zip archive holding one deflated entry named `name` (UTF-8 name) with `data`, dated `modified`
 * (milliseconds since the epoch).
 */
export function zipBook(name: string, data: Uint8Array, modified: number): Promise<Uint8Array> {
  const entries = { [name]: [data, { mtime: modified }] as [Uint8Array, { mtime: number }] };
  return offThread<Uint8Array>(
    (done) => zip(entries, { level: 6 }, (error, value) => done(error, value)),
    () => zipSync(entries, { level: 6 }),
  );
}

/** The entries of an archive that may be written under the contents directory; unsafe ones are left out. */
export async function unzipBook(bytes: Uint8Array): Promise<Unzipped> {
  const filter = (file: { name: string }) => isSafeEntryName(file.name);
  try {
    return await offThread<Unzipped>(
      (done) => unzip(bytes, { filter }, (error, value) => done(error, value)),
      () => unzipSync(bytes, { filter }),
    );
  } catch (error) {
    throw new ArchiveError(error instanceof Error ? error.message : String(error));
  }
}
