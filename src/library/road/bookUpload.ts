import { debugLog } from '../../base/appLogger';
import { AppSettings } from '../../base/appSettings';
import type { ApiService } from '../../network/apiService';
import { Exception } from '../../network/exception';
import { optionalPlatform, platform } from '../../platform/registry';
import { PutController, StorageError } from '../../platform/upload/types';
import { zipBook } from '../archive/bookArchive';
import type { Book } from '../records/book';
import { syncBooks } from '../records/serverRecords';
import type { UserInfo } from '../records/userInfo';
import type { SignInSession } from '../signInSession';

export const kUploadFailedToast = '上传失败，请重试';

/** What the upload uses of the library: the signed-in user, the book's record, saving, and the server. */
export interface UploadLibrary extends SignInSession {
  readonly config: { readonly userInfo: Pick<UserInfo, 'ID'> };
  /** Part size of the put in MiB. */
  readonly uploadPartSize: number;
  getBook(name: string): Book | undefined;
  save(): Promise<void>;
  newApiClient(): Pick<ApiService, 'getUpToken' | 'syncData'>;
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

/**
 * Zips the contents file, puts it to object storage, records the download address in the book's
 * `durl`, saves and sends the book's record. Once the put was tried, the closing steps run whatever
 * its outcome; errors the upload does not handle itself reach the caller. After a sign-out or a new
 * sign-in during the upload the closing steps are left out: the record would reach another account.
 */
export async function uploadNovel(
  manager: UploadLibrary,
  name: string,
  contentsFilePath: string,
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
      notifier.toast('开始上传到云端');
      debugLog('put file start.');
    } else if (status === 'success') {
      notifier.toast('上传成功');
      debugLog('put file ok.');
    }
  });

  const key = bookObjectKey(userId, name);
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
    if (result.key === null) notifier.toast(kUploadFailedToast);
  } catch (error) {
    if (error instanceof StorageError) {
      // 614: the archive is stored already (an earlier upload of this book).
      if (!(error.type === 'response' && error.statusCode === kFileExists)) {
        debugLog(`put file failed: ${error.message}`);
        notifier.toast(kUploadFailedToast);
      }
    } else {
      passOn = { error };
    }
  }

  await fileSystem.delete(archivePath);
  if (!manager.isCurrentSession(session)) return;
  const durl = AppSettings.cdnBaseUrl + key;
  const book = manager.getBook(name);
  if (!book) throw new Exception(`${name} 已不在书架上`);
  book.durl = durl;
  await manager.save();
  await syncBooks(api, true, name, book.toJsonStr());
  if (passOn) throw passOn.error;
}
