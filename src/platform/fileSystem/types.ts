/**
 * The ending of the temporary siblings through which files are replaced. A crash can leave one behind;
 * the file store removes them at start.
 */
export const TEMPORARY_SUFFIX = '.quillet-tmp';

/**
 * The ending of a temporary sibling once its data is complete, where a platform's move onto an existing
 * file deletes that file first (phones): start-up moves such a copy onto its target.
 */
export const READY_SUFFIX = '.quillet-ready';

/** A text, whole or as pieces whose concatenation is the text. */
export type TextOrPieces = string | readonly string[];

/** The pieces of a text given whole or in pieces. */
export const piecesOf = (text: TextOrPieces): readonly string[] => (typeof text === 'string' ? [text] : text);

/** Size and modification time of a file. */
export interface FileStat {
  size: number;
  /** Milliseconds since the Unix epoch. */
  modified: number;
}

/** A file written piece by piece into a temporary sibling; the target changes only on `close`. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Puts the written file in place of the target, atomically. */
  close(): Promise<void>;
  /** Removes what was written; the target stays as it was. */
  abort(): Promise<void>;
}

/**
 * The app's file system. Paths are absolute, '/'-separated, under `documentsDirectory`.
 * Every operation is asynchronous; its effect is complete when the promise resolves, and
 * operations on one path are applied in call order, so the last write wins. A path outside
 * `documentsDirectory` fails with `FileSystemPathError` (./fileSystemError).
 */
export interface FileSystem {
  /** The app's documents directory, without a trailing '/'. */
  readonly documentsDirectory: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes from byte `offset` on; fewer where the file ends sooner, none past its end. Lets
   * the reader take the few lines it shows out of a contents file of tens of megabytes.
   */
  readSlice(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Reads the file as UTF-8; bytes that are not UTF-8 fail with `InvalidUtf8Error`. */
  readText(path: string): Promise<string>;
  /** Replaces the whole file atomically (temporary sibling, then rename); creates missing parents. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /**
   * Writes the text as UTF-8, atomically like `writeBytes`. The text may come in pieces, in order, none
   * ending between the halves of a surrogate pair: a contents file in one string costs the caller a copy of
   * the whole book at once.
   */
  writeText(path: string, text: TextOrPieces): Promise<void>;
  /**
   * Where the platform has it: writes a text that comes in pieces as they are made, as UTF-8 and
   * atomically like `writeText`, holding no more of it than a piece (the web encodes and writes them in
   * its byte worker). A failure of the pieces leaves the old file.
   */
  writeTextAsMade?(path: string, pieces: AsyncIterable<string>): Promise<void>;
  /**
   * Where the platform has it: unpacks a book's entry from its archive off the page, with the checks of
   * the core's own unpacking, and finds the contents file's line offsets as it inflates (the web runs both
   * in its byte worker). Gives `undefined` where it cannot run here (no worker), and the caller unpacks on
   * its own; refusals fail as they would there, with nothing of the entry left.
   */
  unpackOffPage?(job: EntryUnpack): Promise<{ offsets: UnpackedOffsets | null } | undefined>;
  /** Writes a file of any size in pieces, atomically like `writeBytes`; creates missing parents. */
  openWriter(path: string): Promise<FileWriter>;
  /** Bytes the app may still write, as far as the platform tells; Infinity where it tells nothing. */
  freeSpace(): Promise<number>;
  /** Removes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Creates the directory and its parents; an existing one is no error. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries of a directory; a missing directory gives []. */
  list(path: string): Promise<string[]>;
  /**
   * Resolves once no write of the path is under way anywhere: on the web, one that the worker of a page
   * being reloaded is still finishing. Start-up waits for it before it reads the shelf file or removes
   * what an interrupted import left, which such a write would otherwise put back after it.
   */
  whenWritesEnd(path: string): Promise<void>;
}

/** A book's entry to unpack off the page. */
export interface EntryUnpack {
  archivePath: string;
  /** The entry's name, exactly. */
  name: string;
  targetPath: string;
  /** The most the entry may inflate to. */
  cap: number;
}

/** Where the blocks of an unpacked contents file start, and its chapters, as they cross from a worker. */
export interface UnpackedOffsets {
  count: number;
  lines: number[];
  offsets: number[];
  end: number;
  chapters: { id: number; title: string; index: number }[];
}
