import { nodeCharset } from './charset/node';
import { ScriptedFilePicker } from './filePicker/node';
import { createNodeFileSystem } from './fileSystem/node';
import { FakeHost } from './hostChannel/node';
import type { HostOs } from './hostChannel/types';
import { MemoryKeyValue } from './keyValue/node';
import { RecordingNotifier } from './notifier/node';
import type { Platform } from './registry';
import { MemorySecureStore } from './secureStore/node';
import { systemBars } from './systemBars/node';
import { uploader } from './upload/node';

/**
 * The Node services, typed as what they are, so a test can script the host and read what was shown or kept.
 * The settings and the logger come from base (`baseServices`), as in the app.
 */
export interface NodePlatform extends Omit<Platform, 'settings' | 'log'> {
  secureStore: MemorySecureStore;
  keyValue: MemoryKeyValue;
  hostChannel: FakeHost;
  notifier: RecordingNotifier;
  filePicker: ScriptedFilePicker;
}

/**
 * A fresh set of the Node device services, for tests and benches: the file system over the real directory
 * `documentsDirectory`, key-value stores kept in files of the data directory beside it (so a second set
 * over the same directory is the same phone started again), an in-memory secure store, a scriptable host (Android unless `hostOs` says otherwise), a
 * notifier that records and a picker that picks what it is told. Nothing is installed until the caller
 * hands it to `installPlatform`.
 */
export function createNodePlatform(
  documentsDirectory: string,
  options: { hostOs?: HostOs } = {},
): NodePlatform {
  return {
    fileSystem: createNodeFileSystem(documentsDirectory),
    charset: nodeCharset,
    secureStore: new MemorySecureStore(),
    keyValue: new MemoryKeyValue(`${documentsDirectory.replace(/\/+$/, '')}.data/keyValue`),
    hostChannel: new FakeHost(options.hostOs ?? 'android'),
    systemBars,
    notifier: new RecordingNotifier(),
    filePicker: new ScriptedFilePicker(),
    uploader,
  };
}
