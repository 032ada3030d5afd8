/**
 * Unzipping in native code, off the JS thread (phones). Where a platform has none (web, Node) the
 * service is not installed and the core's own archive code runs instead. Paths are plain absolute paths
 * in the documents directory.
 */
export interface NativeUnzip {
  /** Extracts only the entry named `entry` of `archive`, to `directory` + "/" + `entry`. */
  unzipEntry(archive: string, entry: string, directory: string): Promise<void>;
}
