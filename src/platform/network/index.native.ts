/*
 * Hands expo-file-system's download tasks and constants, plus the platform's `fileAt`, to
 * `createExpoTransfers`.
 */
import { File, FileMode, UploadType } from 'expo-file-system';

import { fileAt } from '../fileSystem/index.native';

import { createExpoTransfers } from './expoTransfers';
import type { FileTransfers } from './types';

export const transfers: FileTransfers = createExpoTransfers({
  fileAt,
  // Called on `File` itself, so the static method keeps its `this`.
  createDownloadTask: (url, destination, options) => File.createDownloadTask(url, destination, options),
  multipart: UploadType.MULTIPART,
  readOnly: FileMode.ReadOnly,
});
