/** What the import asks the system picker for. */
export interface PickOptions {
  /** Only one file may be picked. */
  allowMultiple: false;
  /** File name extensions offered, without the dot and case as given ("txt", "Txt", "TXT"). */
  allowedExtensions: readonly string[];
  /** The picker must not load the file's bytes into memory up front. */
  withData: false;
}

/** One file the user picked. */
export interface PickedFile {
  /** The file's name, extension included (the last component of its path). */
  name: string;
  /** Size in bytes as the picker reports it. */
  size: number;
  /** Where the file lies on the device (a file URI on phones, a blob or object name on the web). */
  uri: string;
  /** Reads the picked file's bytes. */
  readBytes(): Promise<Uint8Array>;
}

/** The system file picker. */
export interface FilePicker {
  /** Resolves with the picked file, or null when the user cancelled. */
  pickFile(options: PickOptions): Promise<PickedFile | null>;
}
