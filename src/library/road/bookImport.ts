import { debugLog } from '../../base/appLogger';
import { errorText } from '../../network/errorText';
import { kStorageFullText, readableFailure } from '../../network/readableFailure';
import type { PickedFile, PickOptions } from '../../platform/filePicker/types';
import { isStorageFull } from '../../platform/fileSystem/fileSystemError';
import { platform } from '../../platform/registry';
import { TimeSlice } from '../../platform/timeSlice';
import { charsetChoices } from '../charset/charsetChoices';
import { CharsetError, NotTextError } from '../charset/charsetDetector';
import { BookContent } from '../contents/bookContent';
import { writeLineIndexOfLines } from '../contents/lineIndexFile';
import { eventBus } from '../eventBus';
import type { FileManager } from '../files/fileManager';
import { Book } from '../records/book';
import type { ConfigFile } from '../records/configFile';
import type { SignInSession } from '../signInSession';

import { isNotUploaded } from './bookUpload';
import type { ImportsInProgress } from './importsInProgress';

/** One TXT file, picked without loading its bytes up front. */
const kImportPickOptions: PickOptions = {
  allowMultiple: false,
  allowedExtensions: ['txt', 'Txt', 'TXT'],
  withData: false,
};

const kImportLoadingText = '加载txt';

const kImportFailedToast = '解析书本失败，目前只支持txt格式';
const kDuplicateBookToast = '已经存在这本书了.';

/** What the import uses of the library: the shelf's books, the file store, saving and the upload. */
export interface ImportLibrary extends SignInSession {
  readonly fileManager: FileManager;
  readonly config: Pick<ConfigFile, 'books'>;
  readonly importsInProgress: Pick<ImportsInProgress, 'begin' | 'end'>;
  getBook(name: string): Book | undefined;
  save(): Promise<void>;
  uploadNovel(name: string, contentsFilePath: string): Promise<void>;
}

/**
 * The import: pick a TXT file, decode it, store its contents file, add the book to the shelf, save,
 * upload it, and tell the shelf to reload. Everything the user learns comes as toasts.
 */
export async function addBookClick(manager: ImportLibrary): Promise<void> {
  const notifier = platform('notifier');
  try {
    const picked = await platform('filePicker').pickFile(kImportPickOptions);
    if (!picked) {
      debugLog('user cancel');
      return;
    }
    notifier.showLoading(kImportLoadingText, { mask: true });
    await addBlock(manager, picked);
    notifier.dismissLoading();
  } catch (error) {
    debugLog(errorText(error));
    notifier.toast(isStorageFull(error) ? kStorageFullText : kImportFailedToast);
    notifier.dismissLoading();
  }
}

/**
 * Decodes the picked file, writes its contents file and line index, and puts the book on the shelf; false
 * when the import stopped on the way. The book's text and lines are let go of when it returns, so they are
 * not held through the upload that follows.
 */
async function storeBook(
  manager: ImportLibrary,
  picked: PickedFile,
  name: string,
  existing: Book | undefined,
  stillNew: () => boolean,
): Promise<boolean> {
  const path = manager.fileManager.bookPath(name);
  // The decoding, the lines and the contents text of a long book take seconds on a phone: done in slices,
  // they leave the loading overlay turning and the screen alive.
  const slice = new TimeSlice();
  const text = await readPickedText(manager.fileManager, picked, slice);
  if (text === null || !stillNew()) return false;
  const content = await BookContent.fromTxtSliced(name, text, slice);
  // Marked until the shelf names the book: an import that a reload, a kill, a failure or a sign-out stops
  // in between leaves its contents file to the next start, which removes it unless a shelf names it.
  manager.importsInProgress.begin(name);
  // A book imported again keeps its place and, where the new text still has it, its read line.
  const readLine = existing ? Math.min(existing.readLine, Math.max(0, content.lines.length - 1)) : 0;
  const book = new Book(name, picked.size, Date.now(), readLine, content.lines.length, '');
  try {
    await manager.fileManager.writeTextPieces(path, content.jsonPieces(slice));
    await writeLineIndexOfLines(manager.fileManager, name, content.lines, content.chapters);
    if (!stillNew()) return false;
    manager.config.books = existing
      ? manager.config.books.map((entry) => (entry === existing ? book : entry))
      : [...manager.config.books, book];
    await manager.save();
  } catch (error) {
    // A full disk mid-way keeps nothing of a new book: no entry the shelf file lacks, no unnamed files.
    if (existing) {
      manager.config.books = manager.config.books.map((entry) => (entry === book ? existing : entry));
    } else {
      manager.config.books = manager.config.books.filter((entry) => entry !== book);
      await manager.fileManager.deleteFile(path).catch(() => undefined);
      await manager.fileManager.deleteFile(manager.fileManager.lineIndexPath(name)).catch(() => undefined);
    }
    manager.importsInProgress.end(name);
    throw error;
  }
  manager.importsInProgress.end(name);
  return true;
}

async function addBlock(manager: ImportLibrary, picked: PickedFile): Promise<void> {
  const notifier = platform('notifier');
  const name = picked.name.slice(picked.name.lastIndexOf('/') + 1);
  // Before the decoding wait, so a second pick of the same file stores nothing. A book that never reached
  // the server is no duplicate: picking its file again imports and uploads it anew.
  const existing = manager.getBook(name);
  if (existing && !isNotUploaded(existing)) {
    notifier.toast(kDuplicateBookToast);
    return;
  }
  const path = manager.fileManager.bookPath(name);
  const session = manager.session;
  // After each wait: a sign-out drops the import (its shelf is gone), and a book of this name brought
  // meanwhile by a sync is the same book, whose record stays with its reading position and address.
  const stillNew = (): boolean => {
    if (!manager.isCurrentSession(session)) return false;
    const current = manager.getBook(name);
    if (!current || (current === existing && isNotUploaded(current))) return true;
    notifier.toast(kDuplicateBookToast);
    return false;
  };
  if (!(await storeBook(manager, picked, name, existing, stillNew))) return;

  try {
    await manager.uploadNovel(name, path);
  } catch (error) {
    notifier.toast(readableFailure(error));
  }
  eventBus.emit('books');
}

/**
 * The picked file's text; for a file that is text but whose charset the detector cannot tell, in the charset
 * the user chooses from the file's first lines read in each. Null when the user cancels that choice.
 */
async function readPickedText(
  fileManager: FileManager,
  picked: PickedFile,
  slice: TimeSlice,
): Promise<string[] | null> {
  try {
    return await fileManager.readTxtPieces(picked, slice);
  } catch (error) {
    if (!(error instanceof CharsetError) || error instanceof NotTextError) throw error;
    debugLog(errorText(error));
  }
  const notifier = platform('notifier');
  const choices = charsetChoices(await fileManager.readTxtBytes(picked));
  notifier.dismissLoading();
  const charset = await notifier.askCharset(choices);
  if (charset === null) {
    debugLog('user cancel');
    return null;
  }
  notifier.showLoading(kImportLoadingText, { mask: true });
  return fileManager.readTxtPieces(picked, slice, charset);
}
