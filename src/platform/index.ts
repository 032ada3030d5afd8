import { charset } from './charset';
import { filePicker } from './filePicker';
import { fileSystem } from './fileSystem';
import { fileZipper } from './fileZipper';
import { hostChannel } from './hostChannel';
import { keyValue } from './keyValue';
import { transfers } from './network';
import { otherTabs } from './otherTabs';
import type { FromTheApp, Platform } from './registry';
import { secureStore } from './secureStore';
import { systemBars } from './systemBars';
import { uploader } from './upload';
import { nativeUnzip } from './zipArchive';

/**
 * The build's device services (each service folder resolves to its web or phone file), installed by
 * start-up, with what the app gives the platform, before anything else runs.
 */
export const platformServices: Omit<Platform, FromTheApp> = {
  fileSystem,
  charset,
  secureStore,
  keyValue,
  hostChannel,
  systemBars,
  filePicker,
  uploader,
  fileZipper,
  nativeUnzip,
  transfers,
  otherTabs,
};
