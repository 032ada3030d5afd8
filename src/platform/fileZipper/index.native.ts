import { platform } from '../registry';
import { type ZipArchiveLibrary, zipArchiveLibrary } from '../zipArchive/zipArchiveLibrary.native';

import type { FileZipper } from './types';

/**
 * Zipping through react-native-zip-archive. A list of files (not a folder) puts the file itself in as
 * the one entry, named as the file, so only an entry named as its source file can be made here.
 */
export function libraryFileZipper(library: ZipArchiveLibrary): FileZipper {
  return {
    async zipFile(sourcePath, archivePath, entryName) {
      if (!sourcePath.endsWith(`/${entryName}`)) return false;
      // zip4j adds to an archive already there: one left by a zip that failed would keep its entries.
      await platform('fileSystem').delete(archivePath);
      await library.zip([sourcePath], archivePath, { compressionLevel: library.DEFAULT_COMPRESSION });
      return true;
    },
  };
}

/** The phones' native zip, or undefined where the native module is not in the build. */
export const fileZipper: FileZipper | undefined = zipArchiveLibrary && libraryFileZipper(zipArchiveLibrary);
