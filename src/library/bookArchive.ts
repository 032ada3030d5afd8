import { AsyncZipDeflate, type Unzipped, unzip, unzipSync, Zip, type ZipOptions, zipSync } from 'fflate';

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

const kSliceBytes = 1 << 20;

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/**
 * The entry streamed through a deflate worker. fflate works the CRC-32 out on the calling thread, all
 * at once for a whole buffer (a third of a second for a long book on the web); fed a slice at a time
 * with a pause between, it never holds the thread for long.
 */
function zipStreamed(
  name: string,
  data: Uint8Array,
  modified: number,
  options: ZipOptions,
): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const parts: Uint8Array[] = [];
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      reject(error);
    };
    const archive = new Zip((error, chunk, final) => {
      if (error) return fail(error);
      parts.push(chunk);
      if (final) resolve(joined(parts));
    });
    const entry = new AsyncZipDeflate(name, options);
    entry.mtime = modified;
    archive.add(entry);
    const feed = (from: number) => {
      if (failed) return;
      try {
        const to = Math.min(from + kSliceBytes, data.length);
        // A copy: the slice's buffer is handed over to the worker.
        entry.push(data.slice(from, to), to === data.length);
        if (to === data.length) archive.end();
        else setTimeout(() => feed(to), 0);
      } catch (error) {
        entry.terminate();
        fail(error);
      }
    };
    feed(0);
  });
}

/**
 * A zip archive holding one deflated entry named `name` (UTF-8 name) with `data`, dated `modified`
 * (milliseconds since the epoch).
 */
export async function zipBook(name: string, data: Uint8Array, modified: number): Promise<Uint8Array> {
  // A wider match hash (32 MB of table) makes deflate of a long book about a fifth faster with the
  // same output; small books keep fflate's default and its small table.
  const options: ZipOptions = data.length > kWideHashBytes ? { level: 6, mem: 12 } : { level: 6 };
  try {
    return await zipStreamed(name, data, modified, options);
  } catch {
    // Where a platform has no workers (Hermes) the stream fails, and the same work is done synchronously.
    return zipSync({ [name]: [data, { mtime: modified }] }, options);
  }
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
