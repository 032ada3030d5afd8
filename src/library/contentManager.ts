import { debugLog, hideInLogs, Logger } from '../base/appLogger';
import { ApiService } from '../network/apiService';
import type { QueryMap } from '../network/queryParameters';
import { kStorageFullText } from '../network/readableFailure';
import { isStorageFull } from '../platform/fileSystem/fileSystemError';
import type { OtherTabs } from '../platform/otherTabs/types';
import { optionalPlatform, platform } from '../platform/registry';

import type { BookContent } from './contents/bookContent';
import { searchBook, type SearchOptions, type SearchOutcome } from './contents/bookSearch';
import { contentsOfText, OpenBook } from './contents/openBook';
import { eventBus } from './eventBus';
import { FileManager } from './files/fileManager';
import { KeptBooks } from './files/keptBooks';
import { mergeShelfFile, type ShelfFileBase, shelfFileBase } from './files/shelfFileMerge';
import { setAsideShelfFile, shelfFileBookNames } from './files/shelfSetAside';
import type { Book } from './records/book';
import { ConfigFile, type ShelfRead } from './records/configFile';
import { loginUser, syncBooks } from './records/serverRecords';
import { UserInfo } from './records/userInfo';
import { addBookClick, type ImportLibrary } from './road/bookImport';
import {
  downloadBookOK,
  kUnpackingDirectory,
  type ProgressSyncLibrary,
  type ReadLibrary,
  type ServerLineLibrary,
  type ShelfSyncLibrary,
  startRead,
  syncBookToServer,
  syncFromServer,
} from './road/bookSync';
import {
  isNotUploaded,
  retryUploads,
  type RetryLibrary,
  type UploadLibrary,
  type UploadOptions,
  uploadNovel,
} from './road/bookUpload';
import { ImportsInProgress } from './road/importsInProgress';
import { ProgressJournal } from './road/progressJournal';
import { ShelfStore } from './store/shelfStore';
import { TokenStore } from './tokenStore';

const log = Logger.get('ContentManager');

export interface ContentManagerOptions {
  /** Part size of cloud uploads in MiB; archives smaller than one part go in one request. */
  uploadPartSize?: number;
  /** How long a book download may go without a byte before it fails (tests shorten it). */
  downloadIdleTimeoutMs?: number;
}

/** What `init` found in the shelf file. */
export interface ShelfLoadResult {
  /**
   * Where the original of an unreadable or damaged shelf file was set aside, so the app can tell the
   * user; null when the shelf file was sound or absent (or no copy could be made).
   */
  movedAside: string | null;
  /** The shelf file could not be read at all: the default shelf is used. */
  unreadable: boolean;
  /** Book entries of a damaged shelf file that could not be read; every other book was kept. */
  lostBooks: number;
  /** The user record could not be read: the shelf is signed out. */
  userLost: boolean;
}

/** The Web Lock around every change of the shelf file, and the channel on which tabs tell of one. */
const kShelfLock = 'quillet-shelf';
const kShelfChannel = 'quillet-shelf';

const kSoundShelf: ShelfLoadResult = { movedAside: null, unreadable: false, lostBooks: 0, userLost: false };

/** What the user is told about the shelf file at start-up; null when there is nothing to tell. */
export function shelfLoadToast(result: ShelfLoadResult): string | null {
  if (result.unreadable) return '书架文件无法读取，已另存备份并使用空书架';
  if (result.movedAside === null) return null;
  const lost = result.lostBooks > 0 ? `，${result.lostBooks}本书未能读出` : '，书都在';
  return `书架文件部分损坏，已另存备份${lost}${result.userLost ? '，请重新登录' : ''}`;
}

/** The one owner of the library: the shelf, the file store and the API client. */
export class ContentManager
  implements
    ImportLibrary,
    UploadLibrary,
    RetryLibrary,
    ShelfSyncLibrary,
    ProgressSyncLibrary,
    ReadLibrary,
    ServerLineLibrary
{
  private static _instance: ContentManager | undefined;

  /** The app's content manager, made on first use (no disk work until `init`). */
  static get instance(): ContentManager {
    ContentManager._instance ??= new ContentManager();
    return ContentManager._instance;
  }

  readonly fileManager = new FileManager();
  /**
   * The shelf; the library changes it in place and `save` writes it. Screens read and change it through
   * `store` only.
   */
  config = new ConfigFile();
  /** The shelf's settings, books and user record as values that screens read, follow and set. */
  readonly store = new ShelfStore(() => this.config);
  /**
   * The client of the reading-progress uploads (`syncBookToServer`, `keepProgressNow`), shared so that
   * successive uploads cancel each other.
   */
  readonly apiService: ApiService;
  readonly uploadPartSize: number;
  /** The book the reader opened last; development hooks and benches wait on it. */
  openedBook: OpenBook | null = null;
  private readonly _downloadIdleTimeoutMs: number | undefined;
  /** Reading positions kept synchronously when the app may be gone before a save ends. */
  readonly progressJournal = new ProgressJournal();
  readonly importsInProgress = new ImportsInProgress();
  /** Books kept aside for users not signed in here. */
  readonly keptBooks = new KeptBooks(this.fileManager);

  private readonly _token = new TokenStore();
  /** Downloads share "tmp.zip", so they run one after the other. */
  private _downloadQueue: Promise<void> = Promise.resolve();
  private _downloadsQueued = 0;
  private readonly _uploading = new Set<string>();
  private _retrying: Promise<void> | null = null;
  /** The books of the shelf file as this tab last read or wrote it. */
  private _shelfFileBase: ShelfFileBase = new Map();
  private _stopHearing: (() => void) | undefined;
  /** The other pages sharing the shelf file (browser tabs), as the platform had them at `init`. */
  private _tabs: OtherTabs | undefined;
  /** Books taken off the shelf for their own user, until the next save writes them aside. */
  private _pendingKept: { owner: number; books: Book[] }[] = [];
  private _session = 0;

  /** Tests make their own managers (two devices); the app uses `instance`. */
  constructor(options: ContentManagerOptions = {}) {
    this.uploadPartSize = options.uploadPartSize ?? 4;
    this._downloadIdleTimeoutMs = options.downloadIdleTimeoutMs;
    this.apiService = this.newApiClient();
  }

  /**
   * Changes at every sign-out and sign-in. Work that waits on the server takes it first and drops the
   * reply when it has changed: a reply to a request made before a sign-out must not bring the old user
   * or their books back, nor touch the next user's shelf.
   */
  get session(): number {
    return this._session;
  }

  isCurrentSession(session: number): boolean {
    return session === this._session;
  }

  /** A fresh API client that sends this shelf's token. */
  newApiClient(): ApiService {
    return new ApiService({
      token: () => this.config.userInfo.Token,
      downloadIdleTimeoutMs: this._downloadIdleTimeoutMs,
    });
  }

  /**
   * Loads the shelf file. A damaged one never strands the launch nor costs what could be read: its
   * original is set aside whole (under a new time-stamped name, never deleted), every book and the
   * user record that read correctly are kept (the default shelf when nothing could be read), and the
   * result says so.
   */
  async init(): Promise<ShelfLoadResult> {
    await this.fileManager.init();
    this._stopHearing?.();
    this._tabs = optionalPlatform('otherTabs');
    this._stopHearing = this._tabs?.listen(kShelfChannel, () => {
      this._heardShelfSaved().catch((error: unknown) =>
        log.warning('shelf of another tab not merged', error),
      );
    });
    this._shelfFileBase = new Map();
    const result = await this._loadShelf();
    await this._removeInterruptedFiles();
    return result;
  }

  private async _loadShelf(): Promise<ShelfLoadResult> {
    const path = this.fileManager.getLocalFilePath('/configs.json');
    // A save that the worker of a page being reloaded is still finishing lands before the shelf is read.
    await platform('fileSystem').whenWritesEnd(path);
    if (!(await this.fileManager.isFileExist(path))) return kSoundShelf;

    const text = await this.fileManager.readFile(path);
    let read: ShelfRead;
    try {
      if (text === undefined) throw new Error('shelf file is unreadable or not UTF-8');
      // Only its size: the shelf holds the user's books and record.
      debugLog(`config : ${text.length} characters`);
      read = ConfigFile.readKeeping(text);
    } catch (error) {
      log.severe('unreadable shelf file set aside', error);
      const aside = await setAsideShelfFile(this.fileManager, path, 'move');
      this.config = new ConfigFile();
      return { ...kSoundShelf, movedAside: aside, unreadable: true };
    }

    const shelf = read.config;
    this.config = shelf;
    // What the file holds, before the positions kept beside it move books on: those are this tab's own.
    this._shelfFileBase = shelfFileBase(shelf.books);
    // Positions kept while the app went away are newer than the shelf file's.
    for (const [name, line] of this.progressJournal.entries()) {
      const book = this.getBook(name);
      if (book) book.readLine = line;
    }
    const stored = await this._token.read();
    if (shelf.userInfo.ID !== 0 && shelf.userInfo.Token === null && stored !== null) {
      shelf.userInfo.Token = stored;
    }
    this.takeUserInfo(shelf.userInfo);
    if (read.errors.length === 0) return kSoundShelf;

    // Books whose user record is lost are nobody's here: kept aside for that user (the id when it could
    // still be read), so that no other user who signs in on this device takes them.
    if (read.userLost && shelf.books.length > 0) {
      this._pendingKept.push({ owner: read.lostUserId ?? 0, books: shelf.books });
      shelf.books = [];
    }
    // Damaged members: the original is kept whole, and what could be read replaces it at once, so the
    // next start neither sets it aside again nor meets the damage.
    log.severe(`shelf file damaged: ${read.errors.length} members not read`, read.errors[0]);
    const aside = await setAsideShelfFile(this.fileManager, path, 'copy');
    if (aside !== null) await this.save();
    return { movedAside: aside, unreadable: false, lostBooks: read.lostBooks, userLost: read.userLost };
  }

  /**
   * Start-up removes what an interrupted import or transfer left: the download's "tmp.zip" and what
   * native code was unpacking from it, the archive of an upload cut short (beside its contents file), and
   * the contents file and line index of an import that a reload or a kill stopped before the shelf was
   * saved, unless a shelf file, set aside or not, names that book. The contents files of removed books
   * stay, so a book synced back opens without a download. No import or transfer runs yet at start-up.
   */
  private async _removeInterruptedFiles(): Promise<void> {
    const files = this.fileManager;
    const fileSystem = platform('fileSystem');
    try {
      await files.deleteFile(files.getLocalFilePath('/tmp.zip'));
      const unpacking = files.getLocalFilePath(kUnpackingDirectory);
      for (const name of await fileSystem.list(unpacking)) {
        await files.deleteFile(`${unpacking}/${name}`);
      }
      const contents = files.contentsPath();
      const names = new Set(await fileSystem.list(contents));
      for (const name of names) {
        // A book may itself be named "….zip"; its contents file is not an archive.
        if (name.endsWith('.zip') && names.has(name.slice(0, -4)) && !this.getBook(name)) {
          await files.deleteFile(`${contents}/${name}`);
          log.info('removed the archive of an interrupted upload');
        }
      }
      const interrupted = this.importsInProgress.names();
      if (interrupted.length > 0) {
        const named = await shelfFileBookNames(files);
        for (const book of this.config.books) named.add(book.name);
        for (const name of interrupted) {
          // The worker of the page that was importing may still be writing the contents file: its move
          // must land before the removal, or it would put back a file that nothing names.
          await fileSystem.whenWritesEnd(files.bookPath(name));
          if (!named.has(name)) {
            await files.deleteFile(files.bookPath(name));
            await files.deleteFile(files.lineIndexPath(name));
            log.info(`removed the contents file of an interrupted import (${name.length} characters)`);
          }
          this.importsInProgress.end(name);
        }
      }
    } catch (error) {
      // Left-overs only cost space; a failed clean-up must not stop the start.
      log.warning('files of interrupted imports and transfers not removed', error);
    }
  }

  /**
   * Writes the whole shelf file (token as null) and keeps the token in the secure store. A full disk
   * keeps the old shelf file and is told to the reader here, whoever saved.
   */
  async save(): Promise<void> {
    const tabs = this._tabs;
    if (tabs === undefined) return this._save();
    // One writer per origin: the shelf file as another tab left it is merged in before it is replaced.
    await tabs.exclusive(kShelfLock, async () => {
      await this._mergeShelfFile();
      await this._save();
    });
    tabs.tell(kShelfChannel, 'saved');
  }

  /**
   * Merges the books of the shelf file as another tab left it into this shelf (`mergeShelfFile`); the
   * shelf file of another user is left to this tab's save.
   */
  private async _mergeShelfFile(): Promise<boolean> {
    const text = await this.fileManager.readFile(this.fileManager.getLocalFilePath('/configs.json'));
    if (text === undefined) return false;
    let file: ConfigFile;
    try {
      file = ConfigFile.readKeeping(text).config;
    } catch {
      return false;
    }
    const base = this._shelfFileBase;
    this._shelfFileBase = shelfFileBase(file.books);
    if (file.userInfo.ID !== this.config.userInfo.ID) return false;
    const before = this.config.books;
    this.config.books = mergeShelfFile(before, file.books, base);
    return true;
  }

  /** Another tab saved the shelf file: its changes of the books come into this shelf. */
  private async _heardShelfSaved(): Promise<void> {
    if (await this._mergeShelfFile()) eventBus.emit('books');
  }

  private async _save(): Promise<void> {
    const path = this.fileManager.getLocalFilePath('/configs.json');
    const journal = this.progressJournal.entries();
    try {
      // Books taken off the shelf for another user reach their own file before the shelf file loses them.
      while (this._pendingKept.length > 0) {
        const [first] = this._pendingKept;
        if (first === undefined) break;
        await this.keptBooks.add(first.owner, first.books);
        this._pendingKept.shift();
      }
      await this.fileManager.writeFileSync(path, this.config.toJson());
      this._shelfFileBase = shelfFileBase(this.config.books);
    } catch (error) {
      if (isStorageFull(error)) platform('notifier').toast(kStorageFullText);
      throw error;
    }
    this.progressJournal.forget(journal);
    await this._token.store(this.config.userInfo.Token);
    eventBus.emit('config-save');
    debugLog('save config');
  }

  /** The first book of that name, in shelf order. */
  getBook(name: string): Book | undefined {
    return this.config.books.find((book) => book.name === name);
  }

  /** Puts `book` in the place of every entry of that name, or appends it. No save. */
  setBook(name: string, book: Book): void {
    let found = false;
    const books = this.config.books.map((entry) => {
      if (entry.name !== name) return entry;
      found = true;
      return book;
    });
    if (!found) books.push(book);
    this.config.books = books;
  }

  /** Records the reading position; gives the fraction read (0 for a book without lines). No save. */
  readLine(book: Book, line: number): number {
    book.readLine = line;
    return book.totalLine > 0 ? line / book.totalLine : 0;
  }

  /**
   * The book's lines and chapters; null when its contents file is missing or empty (the file removed) or
   * unreadable (the file set aside); one that is no list of lines is set aside and throws the parse error.
   */
  async getBookContent(name: string): Promise<BookContent | null> {
    const files = this.fileManager;
    const path = files.bookPath(name);
    const stat = await files.stat(path);
    if (stat === null || stat.size === 0) {
      await files.deleteFile(path);
      return null;
    }
    return contentsOfText(files, name, (await files.readFile(path)) ?? null);
  }

  /**
   * Opens a book for the reader with the lines around its read line only; the rest is read as the reader
   * comes to it. Null when its contents file is missing or empty (removed) or unreadable (set aside).
   */
  async openBook(name: string): Promise<OpenBook | null> {
    const book = await OpenBook.open(this.fileManager, name, this.getBook(name)?.readLine ?? 0);
    this.openedBook = book;
    return book;
  }

  /** The places of `query` in the book's contents file, in book order, up to `kSearchCap`. */
  searchBook(name: string, query: string, options: SearchOptions): Promise<SearchOutcome> {
    return searchBook(this.fileManager, name, query, options);
  }

  /** The reader is done with the book: its lines are let go of. */
  closeBook(book: OpenBook): void {
    book.close();
    if (this.openedBook === book) this.openedBook = null;
  }

  /** Takes the book off the shelf (its contents file stays), saves, and tells the server. */
  async removeBook(name: string): Promise<void> {
    this.config.books = this.config.books.filter((book) => book.name !== name);
    await this.save();
    void syncBooks(this.newApiClient(), true, name, '');
  }

  /**
   * Exchanges a social sign-in ("wechat", "apple" with its parameters, in order) for the user's record
   * on a client of its own. Signs nobody in: that is `setUserInfo`.
   */
  login(platformName: string, params: QueryMap): Promise<UserInfo> {
    return loginUser(this.newApiClient(), platformName, params);
  }

  /** Signs in; the record reaches the disk with the next save. */
  setUserInfo(info: UserInfo): void {
    this._session++;
    this.takeUserInfo(info);
  }

  /**
   * Replaces the user record; its personal values are kept out of every later log line. A shelf belongs
   * to its user: a record of another user (or none, a reply without data) takes the books off the shelf
   * and keeps them aside for the user they came from, written before the shelf file at the next save.
   */
  takeUserInfo(info: UserInfo): void {
    const owner = this.config.userInfo.ID;
    if (owner !== 0 && info.ID !== owner && this.config.books.length > 0) {
      this._pendingKept.push({ owner, books: this.config.books });
      this.config.books = [];
    }
    hideInLogs(info.NickName);
    hideInLogs(info.Token);
    this.config.userInfo = info;
  }

  /**
   * Signs out after the server declared the sign-in expired: as `logOut`, but the shelf's books, with
   * what the server may not have yet (books it never stored, positions not yet sent), are kept aside for
   * the user and come back at their next sign-in here.
   */
  async logOutExpired(): Promise<void> {
    const owner = this.config.userInfo.ID;
    if (owner !== 0 && this.config.books.length > 0)
      this._pendingKept.push({ owner, books: this.config.books });
    await this.logOut();
  }

  /** Signs out: an empty shelf and the signed-out user; typography settings and contents files stay. */
  async logOut(): Promise<void> {
    this._session++;
    this.config.books = [];
    this.config.userInfo = new UserInfo();
    await this.save();
    eventBus.emit('userLogout');
  }

  /** Imports a TXT file picked by the user. */
  addBookClick(): Promise<void> {
    return addBookClick(this);
  }

  /** Zips and uploads a book's contents file, then records its download address. */
  async uploadNovel(name: string, contentsFilePath: string, options?: UploadOptions): Promise<void> {
    this._uploading.add(name);
    try {
      await uploadNovel(this, name, contentsFilePath, options);
    } finally {
      this._uploading.delete(name);
    }
  }

  /** Whether the book's upload runs now. */
  isUploading(name: string): boolean {
    return this._uploading.has(name);
  }

  /**
   * Uploads again, one at a time and silently, the books whose upload failed, never ran or was cut short;
   * a round already under way is not started twice.
   */
  retryUploads(): Promise<void> {
    this._retrying ??= retryUploads(this).finally(() => {
      this._retrying = null;
    });
    return this._retrying;
  }

  /**
   * Merges the server's books and user record into the shelf; false on a network failure. After a
   * sync that reached the server (the start, a sign-in, a pull to refresh) the failed uploads are tried
   * again, without being waited for.
   */
  async syncFromServer(): Promise<boolean> {
    const synced = await syncFromServer(this);
    if (synced) {
      await this._takeBackKeptBooks();
      void this.retryUploads();
    }
    return synced;
  }

  /**
   * After the server's books are in: the books kept aside for the signed-in user come back. A position
   * further on than the server's (the same edition) replaces it and is sent; a book the server never
   * stored is added at the end (and uploaded by the retry); a kept book that the server had and no longer
   * lists was removed on another device, and stays removed.
   */
  private async _takeBackKeptBooks(): Promise<void> {
    const { ID: userId, Token } = this.config.userInfo;
    if (userId === 0 || Token === null) return;
    const session = this.session;
    const kept = await this.keptBooks.read(userId);
    if (kept.length === 0 || !this.isCurrentSession(session)) return;
    const ahead: Book[] = [];
    for (const book of kept) {
      const onShelf = this.getBook(book.name);
      if (onShelf) {
        if (book.readLine > onShelf.readLine && book.totalLine === onShelf.totalLine) {
          onShelf.readLine = book.readLine;
          ahead.push(onShelf);
        }
      } else if (isNotUploaded(book)) {
        this.config.books = [...this.config.books, book];
      }
    }
    await this.save();
    await this.keptBooks.forget(userId);
    // Each on a client of its own: one client's newer sync would cancel the one before.
    for (const book of ahead) void syncBooks(this.newApiClient(), true, book.name, book.toJsonStr());
  }

  /** Sends one book's record (reading position included) without waiting. */
  syncBookToServer(name: string): void {
    syncBookToServer(this, name);
  }

  /**
   * For an app that may be gone before any promise settles (a page being unloaded): keeps the book's read
   * line synchronously on the device and hands its record to the browser to send, surviving the unload.
   */
  keepProgressNow(name: string): void {
    const book = this.getBook(name);
    if (!book) return;
    this.progressJournal.write(name, book.readLine);
    this.apiService.sendSyncOnUnload(name, book.toJsonStr());
  }

  /** Opens a book: moves it to the front and downloads its contents first when missing. */
  startRead(name: string, onProgress: (progress: number) => void, onDone: () => void): Promise<void> {
    return startRead(this, name, onProgress, onDone);
  }

  /** Unpacks the book's entry of a downloaded archive into its contents file, deletes it and calls `onDone`. */
  downloadBookOK(path: string, name: string, onDone: () => void): Promise<void> {
    return downloadBookOK(this, path, name, onDone);
  }

  /** Runs `task` after every earlier download has finished; the next one waits for this one. */
  serialiseDownload<T>(task: () => Promise<T>): Promise<T> {
    this._downloadsQueued++;
    const run = this._downloadQueue.then(task);
    this._downloadQueue = run.then(
      () => {
        this._downloadsQueued--;
      },
      () => {
        this._downloadsQueued--;
      },
    );
    return run;
  }

  /** A download runs or waits in the queue now. */
  get downloadBusy(): boolean {
    return this._downloadsQueued > 0;
  }
}
