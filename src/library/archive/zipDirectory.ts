import type { FileSystem } from '../../platform/fileSystem/types';
import { TimeSlice } from '../../platform/timeSlice';

/** An archive of one book that cannot be read, or does not hold the book. */
export class ArchiveError extends Error {
  override name = 'ArchiveError';
}

/** Where one entry's data lies in an archive, and what it must inflate to. */
export interface ZipEntryInfo {
  /** 0 stored, 8 deflate. */
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Offset of the entry's data (after its local header) in the archive. */
  dataOffset: number;
}

/** What the archive's central directory says. */
interface ZipDirectory {
  /** How many entries the archive holds. */
  entries: number;
  /** The entry named exactly as asked, or null when there is none. */
  entry: ZipEntryInfo | null;
}

const kEndSignature = 0x06054b50;
const kCentralSignature = 0x02014b50;
const kLocalSignature = 0x04034b50;
const kEndSize = 22;
const kMaxComment = 0xffff;
const kMax32 = 0xffffffff;

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The sizes and offset that a zip64 extra field stands in for (fields that hold 0xFFFFFFFF). */
function readZip64(
  extra: DataView,
  fields: { size: number; compressedSize: number; localOffset: number },
): typeof fields {
  const result = { ...fields };
  for (let at = 0; at + 4 <= extra.byteLength;) {
    const id = extra.getUint16(at, true);
    const length = extra.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      const next = (): number => {
        if (field + 8 > at + 4 + length) throw new ArchiveError('zip64 field too short');
        const value = Number(extra.getBigUint64(field, true));
        field += 8;
        return value;
      };
      if (fields.size === kMax32) result.size = next();
      if (fields.compressedSize === kMax32) result.compressedSize = next();
      if (fields.localOffset === kMax32) result.localOffset = next();
      return result;
    }
    at += 4 + length;
  }
  throw new ArchiveError('zip64 sizes without their extra field');
}

/**
 * Reads the archive's central directory (its tail, not the whole file) and finds the entry whose name
 * is byte for byte the UTF-8 of `name`. Entry names are compared as bytes, so an archive whose writer
 * did not set the UTF-8 flag still matches. Anything that is not a readable zip is an `ArchiveError`.
 */
export async function readZipDirectory(
  files: Pick<FileSystem, 'stat' | 'readSlice'>,
  path: string,
  name: string,
): Promise<ZipDirectory> {
  const archiveSize = (await files.stat(path))?.size ?? 0;
  const tailStart = Math.max(0, archiveSize - kEndSize - kMaxComment);
  const tail = await files.readSlice(path, tailStart, archiveSize - tailStart);
  const tailView = viewOf(tail);
  let end = -1;
  for (let at = tail.length - kEndSize; at >= 0; at--) {
    if (tailView.getUint32(at, true) === kEndSignature) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ArchiveError('not a zip archive');
  const entries = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  if (entries === 0xffff || directoryOffset === kMax32 || directorySize === kMax32) {
    throw new ArchiveError('zip64 archives are not book archives');
  }
  if (directoryOffset + directorySize > tailStart + end)
    throw new ArchiveError('central directory out of range');

  const directory = await files.readSlice(path, directoryOffset, directorySize);
  const view = viewOf(directory);
  const wanted = new TextEncoder().encode(name);
  const slice = new TimeSlice();
  let found: ZipEntryInfo | null = null;
  let at = 0;
  for (let index = 0; index < entries; index++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== kCentralSignature) {
      throw new ArchiveError('broken central directory');
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directory.length) throw new ArchiveError('broken central directory');
    if (sameBytes(directory.subarray(at + 46, at + 46 + nameLength), wanted)) {
      const flags = view.getUint16(at + 8, true);
      if (flags & 1) throw new ArchiveError('encrypted entry');
      let fields = {
        compressedSize: view.getUint32(at + 20, true),
        size: view.getUint32(at + 24, true),
        localOffset: view.getUint32(at + 42, true),
      };
      if (fields.compressedSize === kMax32 || fields.size === kMax32 || fields.localOffset === kMax32) {
        const extraStart = directory.byteOffset + at + 46 + nameLength;
        fields = readZip64(new DataView(directory.buffer, extraStart, extraLength), fields);
      }
      found = {
        method: view.getUint16(at + 10, true),
        crc: view.getUint32(at + 16, true),
        compressedSize: fields.compressedSize,
        size: fields.size,
        dataOffset: await dataOffsetOf(files, path, fields.localOffset),
      };
      if (found.method !== 0 && found.method !== 8)
        throw new ArchiveError(`compression method ${found.method}`);
      if (found.dataOffset + found.compressedSize > archiveSize) throw new ArchiveError('entry out of range');
      break;
    }
    at = next;
    await slice.yield();
  }
  return { entries, entry: found };
}

async function dataOffsetOf(
  files: Pick<FileSystem, 'readSlice'>,
  path: string,
  localOffset: number,
): Promise<number> {
  const header = await files.readSlice(path, localOffset, 30);
  const view = viewOf(header);
  if (header.length < 30 || view.getUint32(0, true) !== kLocalSignature) {
    throw new ArchiveError('broken local header');
  }
  return localOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
}
