import { AsyncZipDeflate, Zip, ZipDeflate, type ZipOptions } from 'fflate';

import { TimeSlice } from '../../platform/timeSlice';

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
export async function zipBook(
  name: string,
  data: Uint8Array,
  modified: number,
  { onThisThread = !hasWorkers() }: { onThisThread?: boolean } = {},
): Promise<Uint8Array> {
  // On this thread fflate's default match hash: the wider one's table (32 MB) costs a long first step
  // and more collection pauses on the phones' engine.
  if (onThisThread) return zipSliced(name, data, modified, { level: 6 });
  // A wider match hash makes deflate of a long book about a fifth faster with the same output; small
  // books keep fflate's default and its small table.
  const options: ZipOptions = data.length > kWideHashBytes ? { level: 6, mem: 12 } : { level: 6 };
  try {
    return await zipStreamed(name, data, modified, options);
  } catch {
    // A platform whose workers fail to start does the same work on this thread.
    return zipSliced(name, data, modified, options);
  }
}

/** Web workers, or Node's worker threads (fflate uses either); phones' Hermes has neither. */
function hasWorkers(): boolean {
  if (typeof Worker !== 'undefined') return true;
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

// Bytes deflated between two chances to yield: a few milliseconds on the phones' engine.
const kSlicePushBytes = 1 << 14;

/**
 * The entry deflated on this thread (no workers: Hermes), a slice at a time, giving the event loop a
 * turn whenever the time slice is used up.
 */
async function zipSliced(
  name: string,
  data: Uint8Array,
  modified: number,
  options: ZipOptions,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const archive = new Zip((error, chunk) => {
    if (error) failure = error;
    else parts.push(chunk);
  });
  const entry = new ZipDeflate(name, options);
  entry.mtime = modified;
  archive.add(entry);
  const slice = new TimeSlice();
  for (let from = 0; ; from += kSlicePushBytes) {
    const to = Math.min(from + kSlicePushBytes, data.length);
    entry.push(data.subarray(from, to), to === data.length);
    if (failure) throw failure;
    if (to === data.length) break;
    await slice.yield();
  }
  archive.end();
  if (failure) throw failure;
  return joined(parts);
}
