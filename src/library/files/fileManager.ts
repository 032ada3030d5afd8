import { debugLog } from '../../base/appLogger';
import { settleInterruptedWrites } from '../../platform/fileSystem/replaceFile';
import type { FileStat, FileSystem, TextOrPieces } from '../../platform/fileSystem/types';
import { platform } from '../../platform/registry';
import { TimeSlice } from '../../platform/timeSlice';
import { decodeTextPieces } from '../charset/charsetDetector';

/** Code units of a text written in pieces encoded at a time: a mebibyte or so of UTF-8. */
const kWriteUnits = 1 << 19;

/** A book name that cannot be used as a file name: it would leave the contents directory. */
export class BookNameError extends Error {
  override name = 'BookNameError';
}

/** A file to import: a path in the file store, or a picked file that reads its own bytes. */
type TxtSource = string | { uri: string; readBytes(): Promise<Uint8Array> };

/**
 * The file store: the library's only access to the device's files. It builds the library's paths under
 * the documents directory and reads and writes whole files.
 *
 * `writeFileSync` and `readTxtSync` (like the import's `addBlock`) keep the names the rest of the app
 * calls them by, yet return promises: they reach the device's file store, which is asynchronous on
 * phones and on the web, and no platform here offers a synchronous file access to wait on instead.
 */
export class FileManager {
  /** The documents directory without a trailing "/"; unset until `init`. */
  private _localPath: string | undefined;

  private get _fs(): FileSystem {
    return platform('fileSystem');
  }

  /**
   * Learns the documents directory, and settles the writes a kill cut short: a complete new copy whose
   * move onto its file was interrupted (on phones that move deletes the file first) takes the file's
   * place; a partly written temporary is removed.
   */
  async init(): Promise<void> {
    this._localPath = this._fs.documentsDirectory.replace(/\/+$/, '');
    for (const directory of [this._localPath, this.contentsPath(), `${this._localPath}/lineIndex`]) {
      try {
        const restored = await settleInterruptedWrites(this._fs, directory);
        if (restored.length > 0) debugLog(`files restored after an interrupted save: ${restored.length}`);
      } catch (error) {
        // Left-overs only cost space; a failed clean-up must not stop the start.
        debugLog(`temporary files not removed: ${String(error)}`);
      }
    }
  }

  /** The documents directory followed by `name` ("/configs.json", "/tmp.zip"). */
  getLocalFilePath(name: string): string {
    return this._root() + name;
  }

  contentsPath(): string {
    return `${this._root()}/contents`;
  }

  /** The contents file of a book; throws `BookNameError` for a name that is no plain file name. */
  bookPath(name: string): string {
    // Names also arrive from the server, so one holding a separator or "..", or a NUL, is refused.
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new BookNameError(`not a usable book name: ${JSON.stringify(name)}`);
    }
    return `${this.contentsPath()}/${name}`;
  }

  /**
   * Where the line index of a book's contents file lies: in a directory of its own beside "contents", so
   * that no book name can collide with it and the contents directory holds only contents files.
   */
  lineIndexPath(name: string): string {
    return `${this._root()}/lineIndex/${this.bookPath(name).slice(this.contentsPath().length + 1)}`;
  }

  /** The whole file as UTF-8 text; absent when it is missing, unreadable or not UTF-8. */
  async readFile(path: string): Promise<string | undefined> {
    try {
      return await this._fs.readText(path);
    } catch {
      return undefined;
    }
  }

  /** Whether a file exists at the path; a failing test gives false. */
  async isFileExist(path: string): Promise<boolean> {
    try {
      return await this._fs.exists(path);
    } catch {
      return false;
    }
  }

  /**
   * Replaces the file's content with the text as UTF-8 (whole, or in pieces as a long book's contents text
   * comes), creating parent directories; errors reach the caller.
   */
  async writeFileSync(path: string, text: TextOrPieces): Promise<void> {
    await this._fs.writeText(path, text);
  }

  /**
   * Replaces the file's content with a text that comes in pieces as they are made (a long book's contents
   * text), as UTF-8 and atomically: the pieces are encoded and written about a mebibyte at a time, so
   * neither the text nor its pieces are ever held whole. Errors reach the caller; the old file then stays.
   */
  async writeTextPieces(path: string, pieces: AsyncIterable<string>): Promise<void> {
    // The web hands each piece to its byte worker, which encodes and writes it off the page.
    if (this._fs.writeTextAsMade) return this._fs.writeTextAsMade(path, pieces);
    const writer = await this._fs.openWriter(path);
    const encoder = new TextEncoder();
    let batch: string[] = [];
    let units = 0;
    try {
      for await (const piece of pieces) {
        batch.push(piece);
        units += piece.length;
        if (units < kWriteUnits) continue;
        await writer.write(encoder.encode(batch.join('')));
        batch = [];
        units = 0;
      }
      if (batch.length > 0) await writer.write(encoder.encode(batch.join('')));
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  /** Deletes the file if there is one; resolves once it is gone. */
  async deleteFile(path: string): Promise<void> {
    await this._fs.delete(path);
  }

  /** Moves a file, replacing the target and creating its parent directories; errors reach the caller. */
  async moveFile(from: string, to: string): Promise<void> {
    await this._fs.move(from, to);
  }

  /** The file's bytes (archives); errors reach the caller. */
  async readBytes(path: string): Promise<Uint8Array> {
    return this._fs.readBytes(path);
  }

  /** Up to `length` bytes from `offset` on; errors reach the caller. */
  async readSlice(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this._fs.readSlice(path, offset, length);
  }

  /** Size and modification time; null when there is no file or the test fails. */
  async stat(path: string): Promise<FileStat | null> {
    try {
      return await this._fs.stat(path);
    } catch {
      return null;
    }
  }

  /** Replaces the file with the bytes (archives), creating parent directories; errors reach the caller. */
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this._fs.writeBytes(path, data);
  }

  /**
   * Reads a TXT file and decodes it in the charset it turns out to have, giving the JS thread back through
   * `slice`; errors reach the caller.
   */
  async readTxtSync(source: TxtSource, slice = new TimeSlice()): Promise<string> {
    return (await this.readTxtPieces(source, slice)).join('');
  }

  /**
   * `readTxtSync` with the text in pieces whose concatenation is the text: a long book's text in one
   * string costs a copy of all of it in one go. With `chosenCharset` (the user's choice) nothing is detected.
   */
  async readTxtPieces(source: TxtSource, slice = new TimeSlice(), chosenCharset?: string): Promise<string[]> {
    const path = typeof source === 'string' ? source : source.uri;
    const bytes = await this.readTxtBytes(source);
    const { pieces, charset } =
      chosenCharset === undefined
        ? await decodeTextPieces(bytes, slice)
        : {
            pieces: await platform('charset').decodePieces(bytes, chosenCharset, slice),
            charset: chosenCharset,
          };
    debugLog(`file ${path} charset is ${charset}`);
    return pieces;
  }

  /** The bytes of a TXT file to import; errors reach the caller. */
  async readTxtBytes(source: TxtSource): Promise<Uint8Array> {
    return typeof source === 'string' ? this._fs.readBytes(source) : source.readBytes();
  }

  private _root(): string {
    if (this._localPath === undefined) {
      throw new Error('FileManager used before init');
    }
    return this._localPath;
  }
}
