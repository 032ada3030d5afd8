import { type Unzipped, unzip, unzipSync, zip, type ZipOptions, zipSync } from 'fflate';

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

const kWideHashBytes = 8 * 1024 * 1024;

/**
 * A zip archive holding one deflated entry named `name` (UTF-8 name) with `data`, dated `modified`
 * (milliseconds since the epoch).
 */
export function zipBook(name: string, data: Uint8Array, modified: number): Promise<Uint8Array> {
  // A wider match hash (32 MB of table) makes deflate of a long book about a fifth faster with the
  // same output; small books keep fflate's default and its small table.
  const options: ZipOptions = data.length > kWideHashBytes ? { level: 6, mem: 12 } : { level: 6 };
  const entries = { [name]: [data, { mtime: modified }] as [Uint8Array, { mtime: number }] };
  return offThread<Uint8Array>(
    (done) => zip(entries, options, (error, value) => done(error, value)),
    () => zipSync(entries, options),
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
