import { Inflate } from 'fflate';

import { StorageFullError } from '../../platform/fileSystem/fileSystemError';
import type { FileSystem, FileWriter } from '../../platform/fileSystem/types';
import { TimeSlice } from '../../platform/timeSlice';
import type { NativeUnzip } from '../../platform/zipArchive/types';

import { crc32 } from './crc32';
import { ArchiveError, readZipDirectory, type ZipEntryInfo } from './zipDirectory';

/**
 * The most a book's contents file may unpack to. A real book's contents are well under it (a 50 MB
 * novel gives about 80 MB); an archive that inflates further is broken or hostile.
 */
const kUnpackedSizeCap = 1 << 30;

// A contents file is the book's lines as a JSON array: at most a few times its TXT's bytes (GBK's two
// bytes become UTF-8's three, a short line gains its quotes and comma, a quote its backslash).
const kContentsPerTxtByte = 4;
const kContentsMargin = 64 * 1024;

/**
 * The most the contents file of a book whose TXT had `txtSize` bytes may unpack to; the fixed cap where
 * the size is not known.
 */
export function unpackCapOfBook(txtSize: number | undefined): number {
  if (txtSize === undefined || !Number.isFinite(txtSize) || txtSize < 0) return kUnpackedSizeCap;
  return Math.min(kUnpackedSizeCap, txtSize * kContentsPerTxtByte + kContentsMargin);
}

/** The file-system calls that unpacking uses. */
export type UnpackFiles = Pick<FileSystem, 'stat' | 'readSlice' | 'openWriter' | 'freeSpace'>;

interface UnpackOptions {
  /** Overrides `kUnpackedSizeCap` (benches, tests). */
  cap?: number;
  /** Sees every piece of the entry's output, in order, as it is inflated (the line index is made from them). */
  onOutput?: (piece: Uint8Array) => void;
  /** The platform's own inflater, where it has one: the output of the raw deflate data at these bytes. */
  inflateRaw?: RawInflater;
}

/**
 * Inflates the raw deflate data at `length` bytes from `offset` in the file, giving the output as it comes;
 * data that is no deflate stream fails in the iteration. Ending the iteration early stops it.
 */
export type RawInflater = (path: string, offset: number, length: number) => AsyncIterable<Uint8Array>;

// Compressed bytes read from the archive at a time (each read of a web file costs a few milliseconds of
// its own, so reads are large), and fed to the inflater at a time: deflate expands at most about
// 1032-fold, so one feed gives at most ~17 MB of output however the data was made.
const kReadBytes = 1 << 21;
const kFeedBytes = 1 << 14;
// Inflated output gathered before one write.
const kWriteBytes = 1 << 20;

/**
 * Counts the output against the limit and into the CRC-32, and writes it a mebibyte at a time through one
 * buffer that is used again for every write: a book inflating to hundreds of megabytes then leaves only the
 * inflater's own pieces for the garbage collector, which a browser collects late.
 */
class CheckedOutput {
  private _parts: Uint8Array[] = [];
  private _pending = 0;
  private readonly _buffer = new Uint8Array(kWriteBytes);
  size = 0;
  crc = 0;

  constructor(
    private readonly _writer: FileWriter,
    private readonly _limit: number,
    private readonly _onOutput?: (piece: Uint8Array) => void,
  ) {}

  /** False once the output has passed the limit; nothing past it is kept. */
  add(chunk: Uint8Array): boolean {
    if (this.size + chunk.length > this._limit) return false;
    this.size += chunk.length;
    this.crc = crc32(chunk, this.crc);
    this._onOutput?.(chunk);
    this._parts.push(chunk);
    this._pending += chunk.length;
    return true;
  }

  async flush(force = false): Promise<void> {
    if (this._pending === 0 || (!force && this._pending < kWriteBytes)) return;
    const parts = this._parts;
    this._parts = [];
    this._pending = 0;
    let filled = 0;
    for (const part of parts) {
      for (let at = 0; at < part.length;) {
        const take = Math.min(part.length - at, kWriteBytes - filled);
        this._buffer.set(part.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === kWriteBytes) {
          // The writer is done with the bytes once its write resolves, so the buffer can be filled again.
          await this._writer.write(this._buffer);
          filled = 0;
        }
      }
    }
    if (filled > 0) await this._writer.write(this._buffer.subarray(0, filled));
  }
}

/** `inflateInto` through the platform's inflater, with the same checks of the output as it comes. */
async function inflateNatively(
  inflateRaw: RawInflater,
  archivePath: string,
  entry: ZipEntryInfo,
  output: CheckedOutput,
): Promise<void> {
  const pieces = inflateRaw(archivePath, entry.dataOffset, entry.compressedSize)[Symbol.asyncIterator]();
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await pieces.next();
      } catch (error) {
        throw new ArchiveError(`broken deflate data: ${error instanceof Error ? error.message : error}`);
      }
      if (next.done) return;
      if (!output.add(next.value)) throw new ArchiveError('entry inflates past its size');
      await output.flush();
    }
  } finally {
    await pieces.return?.().catch(() => undefined);
  }
}

async function inflateInto(
  files: UnpackFiles,
  archivePath: string,
  entry: ZipEntryInfo,
  output: CheckedOutput,
  inflateRaw?: RawInflater,
): Promise<void> {
  if (entry.method === 8 && inflateRaw !== undefined)
    return inflateNatively(inflateRaw, archivePath, entry, output);
  const slice = new TimeSlice();
  let overflow = false;
  let ended = entry.method === 0;
  const inflater = new Inflate((chunk, final) => {
    if (!output.add(chunk)) overflow = true;
    if (final) ended = true;
  });
  for (let read = 0; read < entry.compressedSize;) {
    const piece = await files.readSlice(
      archivePath,
      entry.dataOffset + read,
      Math.min(kReadBytes, entry.compressedSize - read),
    );
    if (piece.length === 0) throw new ArchiveError('archive ends inside an entry');
    read += piece.length;
    for (let at = 0; at < piece.length; at += kFeedBytes) {
      const feed = piece.subarray(at, at + kFeedBytes);
      if (entry.method === 0) {
        if (!output.add(feed.slice())) overflow = true;
      } else {
        try {
          inflater.push(feed, read === entry.compressedSize && at + kFeedBytes >= piece.length);
        } catch (error) {
          throw new ArchiveError(`broken deflate data: ${error instanceof Error ? error.message : error}`);
        }
      }
      if (overflow) throw new ArchiveError('entry inflates past its size');
      await slice.yield();
    }
    await output.flush();
  }
  if (!ended) throw new ArchiveError('deflate data ends early');
}

/**
 * Unpacks the entry named exactly `name` from the archive into `targetPath`, streamed: the inflated
 * data goes to the file a mebibyte at a time and is never held whole. Other entries are not read. The
 * target is replaced only once the whole entry has inflated to its recorded size and CRC-32; an entry
 * that is missing, broken, larger than the cap or the free space, or fails its checks is an
 * `ArchiveError`, and nothing of it stays on disk.
 */
export async function unpackBook(
  files: UnpackFiles,
  archivePath: string,
  name: string,
  targetPath: string,
  options: UnpackOptions = {},
): Promise<void> {
  const { entry } = await readZipDirectory(files, archivePath, name);
  if (entry === null) throw new ArchiveError(`the archive holds no entry ${JSON.stringify(name)}`);
  await checkRoom(files, entry.size, options);

  const writer = await files.openWriter(targetPath);
  try {
    const output = new CheckedOutput(writer, entry.size, options.onOutput);
    await inflateInto(files, archivePath, entry, output, options.inflateRaw);
    await output.flush(true);
    if (output.size !== entry.size) throw new ArchiveError('entry inflates short of its size');
    if (output.crc >>> 0 !== entry.crc) throw new ArchiveError('CRC-32 mismatch');
  } catch (error) {
    await writer.abort();
    throw error;
  }
  await writer.close();
}

/** Refuses an entry whose recorded size passes the cap or the space left on the device. */
async function checkRoom(
  files: Pick<FileSystem, 'freeSpace'>,
  size: number,
  options: UnpackOptions = {},
): Promise<void> {
  const cap = options.cap ?? kUnpackedSizeCap;
  if (size > cap) throw new ArchiveError(`entry of ${size} bytes passes the cap of ${cap}`);
  const free = await files.freeSpace();
  if (size > free) throw new StorageFullError(`entry of ${size} bytes, ${free} bytes free`);
}

/** The file-system calls that unpacking through native code uses besides those of `unpackBook`. */
type NativeUnpackFiles = UnpackFiles & Pick<FileSystem, 'delete' | 'move'>;

/** Bytes of the CRC-32 after a native unzip per step: the JS CRC-32 takes 30–55 ms a mebibyte on a phone. */
const kCrcBytes = 256 << 10;

/** The CRC-32 of a whole file, read 256 KiB at a time. */
async function fileCrc(files: Pick<FileSystem, 'readSlice'>, path: string, size: number): Promise<number> {
  const slice = new TimeSlice();
  let crc = 0;
  for (let at = 0; at < size;) {
    const piece = await files.readSlice(path, at, Math.min(kCrcBytes, size - at));
    if (piece.length === 0) break;
    crc = crc32(piece, crc);
    at += piece.length;
    await slice.yield();
  }
  return crc >>> 0;
}

/**
 * `unpackBook` with the inflating done in native code where the platform has it. Only an archive in the
 * book archive's own form (one entry, named as the book) goes to native code, extracted into
 * `stagingDirectory` and checked there for its recorded size and CRC-32 before it replaces the target;
 * any other archive takes the JS path, which reads only the book's entry.
 */
export async function unpackBookArchive(
  files: NativeUnpackFiles,
  native: NativeUnzip | undefined,
  archivePath: string,
  name: string,
  targetPath: string,
  stagingDirectory: string,
  options: UnpackOptions = {},
): Promise<void> {
  if (native === undefined) return unpackBook(files, archivePath, name, targetPath, options);
  const { entries, entry } = await readZipDirectory(files, archivePath, name);
  if (entry === null) throw new ArchiveError(`the archive holds no entry ${JSON.stringify(name)}`);
  if (entries !== 1) return unpackBook(files, archivePath, name, targetPath, options);
  await checkRoom(files, entry.size, options);

  const staged = `${stagingDirectory}/${name}`;
  await files.delete(staged);
  try {
    try {
      await native.unzipEntry(archivePath, name, stagingDirectory);
    } catch (error) {
      throw new ArchiveError(`native unzip failed: ${error instanceof Error ? error.message : error}`);
    }
    const size = (await files.stat(staged))?.size;
    if (size !== entry.size) throw new ArchiveError(`entry unpacked to ${size} bytes, not ${entry.size}`);
    if ((await fileCrc(files, staged, size)) !== entry.crc) throw new ArchiveError('CRC-32 mismatch');
    await files.move(staged, targetPath);
  } catch (error) {
    await files.delete(staged).catch(() => undefined);
    throw error;
  }
}
