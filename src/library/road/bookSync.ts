import { debugLog, Logger } from '../../base/appLogger';
import type { ApiService } from '../../network/apiService';
import { kStorageFullText } from '../../network/readableFailure';
import { TransportError } from '../../network/transportError';
import { isStorageFull } from '../../platform/fileSystem/fileSystemError';
import type { UnpackedOffsets } from '../../platform/fileSystem/types';
import { optionalPlatform, platform } from '../../platform/registry';
import { TimeSlice } from '../../platform/timeSlice';
import { unpackBookArchive, unpackCapOfBook } from '../archive/bookUnpack';
import { ArchiveError } from '../archive/zipDirectory';
import { BookContent } from '../contents/bookContent';
import { type LineOffsets, LineOffsetStream } from '../contents/lineIndex';
import { writeLineIndex, writeLineIndexOfFile, writeLineIndexOfLines } from '../contents/lineIndexFile';
import type { FileManager } from '../files/fileManager';
import type { Book } from '../records/book';
import { Chapter } from '../records/chapter';
import type { ConfigFile } from '../records/configFile';
import { fetchUserInfo, syncBooks } from '../records/serverRecords';
import type { UserInfo } from '../records/userInfo';
import type { SignInSession } from '../signInSession';

import { mergeIntoShelf, type MergeLibrary } from './mergeServerBooks';

const log = Logger.get('ContentManager');

const kSyncShelfFailedToast = '网络异常，同步书架失败';
const kBookMissingToast = '这本书不见了';
const kBookNotUploadedToast = '这本书还未同步到服务器，请稍后再试';
export const kUnpackFailedToast = '下载的书本文件已损坏，请稍后再试';
/** Told when a book is opened while another one is still downloading: this one starts after it. */
const kDownloadWaitsToast = '前一本书还在下载，这本书稍后开始';
/** Where native code unpacks a book before it is checked and moved to its contents file. */
export const kUnpackingDirectory = '/tmp.unzip';

/** What the shelf sync uses of the library: the shelf, the file store's names, saving, and the server. */
export interface ShelfSyncLibrary extends MergeLibrary, SignInSession {
  readonly fileManager: Pick<FileManager, 'bookPath'>;
  takeUserInfo(info: UserInfo): void;
  save(): Promise<void>;
  newApiClient(): Pick<ApiService, 'syncData' | 'getUserInfo'>;
}

/** What a book's progress upload uses: its record, and the library's own client (a newer sync cancels an older). */
export interface ProgressSyncLibrary {
  readonly apiService: Pick<ApiService, 'syncData'>;
  getBook(name: string): Book | undefined;
}

/** What the unpacking of a downloaded archive uses of the library. */
export interface UnpackLibrary {
  readonly fileManager: FileManager;
  /** The book's record, whose TXT size bounds what its archive may unpack to. */
  getBook(name: string): Book | undefined;
}

/** What opening a book uses: the shelf's order, the file store, one download at a time, and the CDN. */
export interface ReadLibrary extends UnpackLibrary, SignInSession {
  readonly config: Pick<ConfigFile, 'poptoTop'>;
  getBook(name: string): Book | undefined;
  serialiseDownload<T>(task: () => Promise<T>): Promise<T>;
  /** A download runs or waits now, so a new one would wait behind it. */
  readonly downloadBusy: boolean;
  newApiClient(): Pick<ApiService, 'downLoadBook'>;
}

/** `x` rounded to one decimal, ties to the larger neighbour (0.25 → 0.3). */
export function _doubleFixDigit(x: number): number {
  return Number(x.toFixed(1));
}

/** A book name from the server that can serve as one file name in the contents directory. */
function isUsableName(manager: ShelfSyncLibrary, name: string): boolean {
  try {
    manager.fileManager.bookPath(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Merges the server's books into the shelf (the server's record wins for a book on both sides,
 * keeping the device entry's place; new ones are appended), then replaces the user record and
 * saves. Gives false (with a toast) when the server cannot be reached; an expired sign-in or an
 * envelope error reaches the caller. Replies that arrive after a sign-out or a new sign-in change
 * nothing and give false.
 */
export async function syncFromServer(manager: ShelfSyncLibrary): Promise<boolean> {
  const session = manager.session;
  const api = manager.newApiClient();
  const books = await syncBooks(api, false, '', '');
  if (!manager.isCurrentSession(session)) return false;
  const usable = books.filter((book) => {
    if (isUsableName(manager, book.name)) return true;
    debugLog(`skip synced book with unusable name ${JSON.stringify(book.name).slice(0, 200)}`);
    return false;
  });
  if (!(await mergeIntoShelf(manager, usable, session))) return false;
  let info;
  try {
    info = await fetchUserInfo(api);
  } catch (error) {
    if (!manager.isCurrentSession(session)) return false;
    if (!(error instanceof TransportError)) throw error;
    log.warning('sync of the shelf failed', error);
    platform('notifier').toast(kSyncShelfFailedToast);
    return false;
  }
  if (!manager.isCurrentSession(session)) return false;
  manager.takeUserInfo(info);
  await manager.save();
  return true;
}

/** Sends one book's record on the manager's own client; a newer call cancels a pending one. */
export function syncBookToServer(manager: ProgressSyncLibrary, name: string): void {
  const book = manager.getBook(name);
  if (!book) {
    platform('notifier').toast(`同步 ${name} 失败`);
    return;
  }
  void syncBooks(manager.apiService, true, name, book.toJsonStr());
}

/** What fetching the server's read line of one book uses of the library. */
export interface ServerLineLibrary extends SignInSession {
  newApiClient(): Pick<ApiService, 'syncData'>;
}

/** The server's read line of the first record of that name; null when there is none or the session changed. */
export async function serverReadLine(manager: ServerLineLibrary, name: string): Promise<number | null> {
  const session = manager.session;
  const books = await syncBooks(manager.newApiClient(), false, '', '');
  // A reply after a sign-out belongs to a shelf that is gone.
  if (!manager.isCurrentSession(session)) return null;
  return books.find((book) => book.name === name)?.readLine ?? null;
}

/**
 * Opens a book: moves it to the front, then calls `onDone` at once when its contents file exists;
 * otherwise downloads its archive into "tmp.zip" reporting every tenth 0.1 … 1.0 once and then −1,
 * unpacks it and calls `onDone`. Resolves once the download has finished; downloads run one at a
 * time because they share "tmp.zip", and a failed one (a silent server fails at the idle time-out)
 * lets the next one start.
 */
export async function startRead(
  manager: ReadLibrary,
  name: string,
  onProgress: (progress: number) => void,
  onDone: () => void,
): Promise<void> {
  const notifier = platform('notifier');
  const files = manager.fileManager;
  const session = manager.session;
  manager.config.poptoTop(name);
  const contentsPath = files.bookPath(name);
  if (await files.isFileExist(contentsPath)) {
    onDone();
    return;
  }
  const book = manager.getBook(name);
  if (!book) {
    notifier.toast(kBookMissingToast);
    return;
  }
  const durl = book.durl;
  if (durl === null || durl === '') {
    notifier.toast(kBookNotUploadedToast);
    return;
  }

  let downloaded!: () => void;
  let failed!: (error: unknown) => void;
  const downloadFinished = new Promise<void>((resolve, reject) => {
    downloaded = resolve;
    failed = reject;
  });

  // The row shows its bar at 0 from the tap on, also while the download waits behind another one (whose
  // stalled server may hold it for the idle time-out), and the reader learns why it has not begun.
  if (manager.downloadBusy) notifier.toast(kDownloadWaitsToast);
  onProgress(0);
  void manager.serialiseDownload(async () => {
    let unpacking: Promise<void> | undefined;
    try {
      // An earlier download of the same book may have finished while this one waited.
      if (await files.isFileExist(contentsPath)) {
        onProgress(-1.0);
        downloaded();
        if (manager.isCurrentSession(session)) onDone();
        return;
      }
      if (!manager.isCurrentSession(session)) {
        onProgress(-1.0);
        downloaded();
        return;
      }
      const tmpPath = files.getLocalFilePath('/tmp.zip');
      await files.deleteFile(tmpPath);
      // In tenths: the HTTP client reports a few times a second at most, so a step may cover several
      // tenths, and each one skipped is reported on the way.
      let last = 0;
      await manager.newApiClient().downLoadBook(durl, tmpPath, (received, total) => {
        const tenths = Math.round(_doubleFixDigit(total > 0 ? received / total : 1) * 10);
        for (; last < tenths; last++) {
          const x = (last + 1) / 10;
          debugLog(`down progress ${x.toFixed(1)}/1`);
          onProgress(x);
        }
        if (received === total) {
          onProgress(-1.0);
          // After a sign-out the archive is dropped: its book belongs to a shelf that is gone.
          unpacking = manager.isCurrentSession(session)
            ? downloadBookOK(manager, tmpPath, name, onDone)
            : files.deleteFile(tmpPath);
          unpacking.catch(() => undefined);
        }
      });
    } catch (error) {
      // The caller (the shelf row) tells the user; the unpacking below has no caller to tell.
      log.warning(`download of ${name} failed`, error);
      failed(error);
      return;
    }
    downloaded();
    // The next download may use "tmp.zip" only once this archive is unpacked.
    await unpacking?.catch(() => undefined);
  });

  await downloadFinished;
}

/**
 * The index of the unpacked contents file: from the offsets found while it was inflated, or, where the
 * unzip was native (or they are none), from the file read in slices.
 */
async function indexUnpackedBook(
  files: FileManager,
  name: string,
  offsets: LineOffsets | null,
): Promise<void> {
  try {
    const size = (await files.stat(files.bookPath(name)))?.size;
    if (offsets !== null && size !== undefined) await writeLineIndex(files, name, offsets, size);
    else await writeLineIndexOfFile(files, name);
  } catch (error) {
    log.warning(`line index of ${name} not made after its download`, error);
  }
}

/**
 * An unpacked entry that is no contents file but the book's TXT itself (an archive made by another tool) is
 * read as the book's text and written as its contents file; one that is neither fails as a broken archive.
 * Without this, every opening would set the entry aside and download it again.
 */
async function settleUnpackedText(files: FileManager, name: string): Promise<boolean> {
  const path = files.bookPath(name);
  const head = await files.readSlice(path, 0, 4096);
  const first = head.find((byte) => byte !== 0x20 && byte !== 0x0a && byte !== 0x0d && byte !== 0x09);
  // A contents file is a JSON array (an empty book's too); an empty entry has no lines either.
  if (first === undefined || first === 0x5b) return false;
  const slice = new TimeSlice();
  let content: BookContent;
  try {
    content = await BookContent.fromTxtSliced(name, await files.readTxtPieces(path, slice), slice);
  } catch (error) {
    await files.deleteFile(path);
    throw new ArchiveError(`the entry is neither contents nor text: ${String(error)}`);
  }
  await files.writeTextPieces(path, content.jsonPieces(slice));
  await writeLineIndexOfLines(files, name, content.lines);
  return true;
}

/**
 * Unpacks the book's entry into its contents file off the page where the platform can, else here: natively
 * where the phone has it, or with the core's own unzip. Gives the contents file's line offsets, found from
 * the inflated pieces as they came, where the unzip was the core's own.
 */
async function unpackDownloaded(
  files: FileManager,
  path: string,
  name: string,
  cap: number,
): Promise<LineOffsets | null> {
  const fileSystem = platform('fileSystem');
  const native = optionalPlatform('nativeUnzip');
  const targetPath = files.bookPath(name);
  if (native === undefined) {
    const unpacked = await fileSystem.unpackOffPage?.({ archivePath: path, name, targetPath, cap });
    if (unpacked !== undefined) return offsetsFromOffPage(unpacked.offsets);
  }
  const offsets = new LineOffsetStream();
  await unpackBookArchive(
    fileSystem,
    native,
    path,
    name,
    targetPath,
    files.getLocalFilePath(kUnpackingDirectory),
    { cap, onOutput: (piece) => offsets.push(piece) },
  );
  return offsets.finish();
}

/** The offsets as they came across from a worker, with their chapters made again. */
function offsetsFromOffPage(offsets: UnpackedOffsets | null): LineOffsets | null {
  if (offsets === null) return null;
  const chapters = offsets.chapters.map(({ id, title, index }) => new Chapter(id, title, index));
  return { ...offsets, chapters };
}

/**
 * Unpacks the book's own entry of a downloaded archive into its contents file (other entries are not
 * written), deletes the archive and calls `onDone`. An archive without that entry, or one that is broken,
 * too big for the book's recorded size or fails its checks, is told with a toast, leaves nothing behind,
 * and `onDone` is not called.
 */
export async function downloadBookOK(
  manager: UnpackLibrary,
  path: string,
  name: string,
  onDone: () => void,
): Promise<void> {
  const files = manager.fileManager;
  try {
    const offsets = await unpackDownloaded(files, path, name, unpackCapOfBook(manager.getBook(name)?.size));
    if (!(await settleUnpackedText(files, name))) await indexUnpackedBook(files, name, offsets);
  } catch (error) {
    log.warning(`unpacking ${path} failed`, error);
    await files.deleteFile(path).catch(() => undefined);
    platform('notifier').toast(isStorageFull(error) ? kStorageFullText : kUnpackFailedToast);
    throw error;
  }
  await files.deleteFile(path);
  onDone();
}
