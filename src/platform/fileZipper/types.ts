/** Zips a file by its path away from the JS thread, where the platform can; the library zips the bytes itself elsewhere. */
export interface FileZipper {
  /**
   * Writes at `archivePath` a zip holding one deflated entry named `entryName` (UTF-8 name) with the bytes
   * of the file at `sourcePath`, dated with that file's modification time. Resolves false, having written
   * nothing, when it cannot run here after all, so the caller zips the bytes itself.
   */
  zipFile(sourcePath: string, archivePath: string, entryName: string): Promise<boolean>;
}
