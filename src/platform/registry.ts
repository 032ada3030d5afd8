import type { CharsetDecoder } from './charset/types';
import type { FilePicker } from './filePicker/types';
import type { FileSystem } from './fileSystem/types';
import type { FileZipper } from './fileZipper/types';
import type { HostChannel } from './hostChannel/types';
import type { KeyValue } from './keyValue/types';
import type { FileTransfers } from './network/types';
import type { Notifier } from './notifier/types';
import type { OtherTabs } from './otherTabs/types';
import type { SecureStore } from './secureStore/types';
import type { SystemBars } from './systemBars/types';
import type { Uploader } from './upload/types';
import type { NativeUnzip } from './zipArchive/types';

/** The server endpoints platform code reads (the app's settings, live: tests point them elsewhere). */
export interface PlatformSettings {
  /** The reader API base URL, for the browser host's development sign-in. */
  readonly apiBaseUrl: string;
  /** The upload service's host, without a scheme. */
  readonly uploadHost: string;
  readonly uploadProtocol: 'http' | 'https';
}

/** Where platform code writes its log lines: the app's logger. */
export interface PlatformLog {
  debug(line: string): void;
  /** A WARNING record on the named logger. */
  warning(logger: string, message: string, error?: unknown): void;
}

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
  /** Only where files go to and from the network in native code (phones). */
  transfers?: FileTransfers;
  /** Only where other pages share the app's files (browser tabs). */
  otherTabs?: OtherTabs;
  /** Handed over by the app at install time: the platform sits below the settings and the logger. */
  settings: PlatformSettings;
  log: PlatformLog;
}

/**
 * The members the app gives the platform when it installs it, rather than the platform set: the UI's
 * toast and loading overlay, the settings and the logger live in layers above the platform.
 */
export type FromTheApp = 'notifier' | 'settings' | 'log';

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
export function platform<K extends keyof Platform>(key: K): NonNullable<Platform[K]> {
  const service = installed[key];
  if (service === undefined) {
    throw new Error(`Platform service "${String(key)}" is not installed`);
  }
  return service as NonNullable<Platform[K]>;
}
