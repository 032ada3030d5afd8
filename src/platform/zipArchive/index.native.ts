import type { NativeUnzip } from './types';
import { type ZipArchiveLibrary, zipArchiveLibrary } from './zipArchiveLibrary.native';

/** Unzipping through react-native-zip-archive: only the one entry asked for is extracted. */
export function libraryUnzip(library: ZipArchiveLibrary): NativeUnzip {
  return {
    async unzipEntry(archive, entry, directory) {
      await library.unzip(archive, directory, { charset: 'UTF-8', entries: [entry] });
    },
  };
}

/** The phones' native unzip, or undefined where the native module is not in the build. */
export const nativeUnzip: NativeUnzip | undefined = zipArchiveLibrary && libraryUnzip(zipArchiveLibrary);
