import { debugLog } from '../../base/appLogger';
import { AppSettings } from '../../base/appSettings';
import type { ApiService } from '../../network/apiService';
import { Exception } from '../../network/exception';
import { readableFailure } from '../../network/readableFailure';
import { optionalPlatform, platform } from '../../platform/registry';
import { PutController, StorageError } from '../../platform/upload/types';
import { zipBook } from '../archive/bookArchive';
import type { FileManager } from '../files/fileManager';
import { Book } from '../records/book';
import type { UserInfo } from '../records/userInfo';
import type { SignInSession } from '../signInSession';

const kUploadFailedToast = '上传失败，请重试';

/** What the upload uses of the library: the signed-in user, the book's record, saving, and the server. */
export interface UploadLibrary extends SignInSession {
  readonly config: { readonly userInfo: Pick<UserInfo, 'ID'> };
  /** Part size of the put in MiB. */
  readonly uploadPartSize: number;
  getBook(name: string): Book | undefined;
  save(): Promise<void>;
  newApiClient(): Pick<ApiService, 'getUpToken' | 'recordBook'>;
}

/** The storage status the service answers when an object with the key exists already. */
const kFileExists = 614;

/** The object key of a user's book archive. */
export function bookObjectKey(userId: number, name: string): string {
  return `R_Edurev/user_books/_${userId}_${name}.zip`;
}

/** A fraction as a decimal even when whole ("0.0", "0.5", "1.0"), as the log lines have it. */
function fractionText(fraction: number): string {
  return Number.isInteger(fraction) ? fraction.toFixed(1) : String(fraction);
}

/** The book has no archive on the server yet: its upload failed, never ran, or was cut short. */
export function isNotUploaded(book: Pick<Book, 'durl'>): boolean {
  return book.durl === '' || book.durl === null;
}

export interface UploadOptions {
  /** A retry: only a failure is told, not the start nor the success. */
  quiet?: boolean;
}

/**
 * Zips the contents file, puts it to object storage and, only once the put stored the archive (or found
 * it stored, 614), sends the book's record with the download address and, once the server took it, sets
 * the book's `durl` and saves; "上传成功" follows the server's taking the record. A failed put leaves
 * `durl` "" and nothing sent, so no other device lists a book without an archive, and the upload is
 * retried later (`retryUploads`); a record the server refused (an expired sign-in, no network) leaves
 * `durl` "" too, for the same reason. Errors the upload does not handle itself reach the caller. After a sign-out or a
 * new sign-in during the upload nothing is recorded: the record would reach another account.
 */
export async function uploadNovel(
  manager: UploadLibrary,
  name: string,
  contentsFilePath: string,
  { quiet = false }: UploadOptions = {},
): Promise<void> {
  const notifier = platform('notifier');
  const session = manager.session;
  const userId = manager.config.userInfo.ID;
  const api = manager.newApiClient();
  const upToken = await api.getUpToken();
  // Signed out (or in as someone else) meanwhile: the book is no longer this user's to upload.
  if (!manager.isCurrentSession(session)) return;

  debugLog(contentsFilePath);
  const archivePath = `${contentsFilePath}.zip`;
  const fileSystem = platform('fileSystem');
  // Where the platform zips by path off the JS thread (the web's worker), the bytes never come here.
  const zipped = await optionalPlatform('fileZipper')?.zipFile(contentsFilePath, archivePath, name);
  if (zipped !== true) {
    const [data, info] = await Promise.all([
      fileSystem.readBytes(contentsFilePath),
      fileSystem.stat(contentsFilePath),
    ]);
    await fileSystem.writeBytes(archivePath, await zipBook(name, data, info?.modified ?? Date.now()));
  }

  const controller = new PutController();
  controller.addProgressListener((fraction) => debugLog(`任务进度变化：已发送：${fractionText(fraction)}`));
  controller.addSendProgressListener((fraction) =>
    debugLog(`已上传进度变化：已发送：${fractionText(fraction)}`),
  );
  controller.addStatusListener((status) => {
    debugLog(`状态变化: 当前任务状态：${status}`);
    if (status === 'start') {
      if (!quiet) notifier.toast('开始上传到云端');
      debugLog('put file start.');
    } else if (status === 'success') {
      debugLog('put file ok.');
    }
  });

  let key = bookObjectKey(userId, name);
  let stored = false;
  let passOn: { error: unknown } | undefined;
  try {
    const result = await platform('uploader').putFile(archivePath, upToken, {
      key,
      forceBySingle: false,
      partSize: manager.uploadPartSize,
      maxPartsRequestNumber: 5,
      controller,
    });
    debugLog('will delete zip');
    if (result.key === null) {
      notifier.toast(kUploadFailedToast);
    } else {
      key = result.key;
      stored = true;
    }
  } catch (error) {
    if (error instanceof StorageError) {
      // 614: the archive is stored already (an earlier upload of this book).
      if (error.type === 'response' && error.statusCode === kFileExists) {
        stored = true;
      } else {
        debugLog(`put file failed: ${error.message}`);
        notifier.toast(kUploadFailedToast);
      }
    } else {
      passOn = { error };
    }
  }

  await fileSystem.delete(archivePath);
  if (passOn) throw passOn.error;
  if (!stored || !manager.isCurrentSession(session)) return;
  const book = manager.getBook(name);
  if (!book) throw new Exception(`${name} 已不在书架上`);
  const durl = AppSettings.cdnBaseUrl + key;
  // The address reaches the shelf only once the server took the record. A kill between the two would
  // leave a book that looks uploaded yet no other device lists, which nothing uploads again and which a
  // sign-in taking back the books kept for its user counts as removed elsewhere. A record refused (an
  // expired sign-in, no network) leaves the address empty: the next retry finds the archive stored (614)
  // and sends the record again.
  await api.recordBook(name, Book.fromMap({ ...book.toMap(), durl }).toJsonStr());
  const recorded = manager.getBook(name);
  if (manager.isCurrentSession(session) && recorded) {
    recorded.durl = durl;
    await manager.save();
  }
  if (!quiet) notifier.toast('上传成功');
}

/** What the retry of failed uploads uses of the library, besides the upload itself. */
export interface RetryLibrary extends SignInSession {
  readonly config: { readonly books: readonly Book[]; readonly userInfo: Pick<UserInfo, 'Token'> };
  readonly fileManager: Pick<FileManager, 'bookPath' | 'isFileExist'>;
  getBook(name: string): Book | undefined;
  isUploading(name: string): boolean;
  uploadNovel(name: string, contentsFilePath: string, options?: UploadOptions): Promise<void>;
}

/**
 * Uploads again, one at a time and silently, every book of the shelf that has no archive on the server
 * yet and whose contents file is on this device. The first failure is told and ends the round (the
 * others would meet the same network or sign-in); the next round comes with the next start, pull to
 * refresh or sign-in.
 */
export async function retryUploads(manager: RetryLibrary): Promise<void> {
  const session = manager.session;
  const names = manager.config.books.filter(isNotUploaded).map((book) => book.name);
  for (const name of names) {
    if (!manager.isCurrentSession(session) || manager.config.userInfo.Token === null) return;
    const book = manager.getBook(name);
    if (!book || !isNotUploaded(book) || manager.isUploading(name)) continue;
    const path = manager.fileManager.bookPath(name);
    if (!(await manager.fileManager.isFileExist(path))) continue;
    try {
      await manager.uploadNovel(name, path, { quiet: true });
    } catch (error) {
      if (manager.isCurrentSession(session)) platform('notifier').toast(readableFailure(error));
      return;
    }
    // A put that failed told its own toast and left the address empty: no use trying the others now.
    if (isNotUploaded(book)) return;
  }
}
