import { NativeModules, TurboModuleRegistry } from 'react-native';
import * as zipArchive from 'react-native-zip-archive';

/** The calls of react-native-zip-archive that the app makes. */
export type ZipArchiveLibrary = Pick<typeof zipArchive, 'zip' | 'unzip' | 'DEFAULT_COMPRESSION'>;

// A build without the native module (Expo Go) keeps the JS archive code rather than failing every
// upload and download.
const linked = TurboModuleRegistry.get('RNZipArchive') ?? NativeModules.RNZipArchive;

/**
 * react-native-zip-archive (zip4j on Android, minizip on iOS, each call on a background thread of its
 * own), or undefined where the native module is not in the build.
 */
export const zipArchiveLibrary: ZipArchiveLibrary | undefined = linked ? zipArchive : undefined;
