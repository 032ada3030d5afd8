import type { CharsetDecoder } from './charset/types';
import type { FilePicker } from './filePicker/types';
import type { FileZipper } from './fileZipper/types';
import type { FileSystem } from './fileSystem/types';
import type { HostChannel } from './hostChannel/types';
import type { KeyValue } from './keyValue/types';
import type { Notifier } from './notifier/types';
import type { SecureStore } from './secureStore/types';
import type { SystemBars } from './systemBars/types';
import type { Uploader } from './upload/types';
import type { NativeUnzip } from './zipArchive/types';

/**
 * The device services the core uses. The app installs the web or native implementations at start-up;
 * Node tests install the Node/in-memory ones. Each service folder adds its member here.
 */
export interface Platform {
  fileSystem: FileSystem;
  charset: CharsetDecoder;
  secureStore: SecureStore;
  keyValue: KeyValue;
  hostChannel: HostChannel;
  systemBars: SystemBars;
  notifier: Notifier;
  filePicker: FilePicker;
  uploader: Uploader;
  /** Only where the platform zips files off the JS thread. */
  fileZipper?: FileZipper;
  /** Only where the platform unzips in native code (phones). */
  nativeUnzip?: NativeUnzip;
}

let installed: Partial<Platform> = {};

/** Installs (or replaces) platform services. */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services };
}

/** A service that only some platforms have; undefined elsewhere. */
export function optionalPlatform<K extends keyof Platform>(key: K): Platform[K] | undefined {
  return installed[key];
}

/** The installed service; fails loudly when start-up did not install it. */
export function platform<K extends keyof Platform>(key: K): Platform[K] {
  const service = installed[key];
  if (service === undefined) {
    throw new Error(`Platform service "${String(key)}" is not installed`);
  }
  return service as Platform[K];
}
