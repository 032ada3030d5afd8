import { charset } from './charset';
import { filePicker } from './filePicker';
import { fileSystem } from './fileSystem';
import { fileZipper } from './fileZipper';
import { withTextWritesInWorker } from './fileSystem/workerTextWrites';
import { hostChannel } from './hostChannel';
import { keyValue } from './keyValue';
import { notifier } from './notifier';
import type { Platform } from './registry';
import { secureStore } from './secureStore';
import { systemBars } from './systemBars';
import { uploader } from './upload';
import { nativeUnzip } from './zipArchive';

/** The web build's device services, installed by start-up before anything else runs. */
export const platformServices: Platform = {
  fileSystem: withTextWritesInWorker(fileSystem),
  charset,
  secureStore,
  keyValue,
  hostChannel,
  systemBars,
  notifier,
  filePicker,
  uploader,
  fileZipper,
  nativeUnzip,
};
