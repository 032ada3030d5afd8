import { charset } from './charset';
import { filePicker } from './filePicker';
import { fileZipper } from './fileZipper';
import { fileSystem } from './fileSystem';
import { hostChannel } from './hostChannel';
import { keyValue } from './keyValue';
import { notifier } from './notifier';
import type { Platform } from './registry';
import { secureStore } from './secureStore';
import { systemBars } from './systemBars';
import { uploader } from './upload';
import { nativeUnzip } from './zipArchive';

/** The phone build's device services, installed by start-up before anything else runs. */
export const platformServices: Platform = {
  fileSystem,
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
