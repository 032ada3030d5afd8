import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeCharset } from '../platform/charset/node';
import { ScriptedFilePicker } from '../platform/filePicker/node';
import { createNodeFileSystem } from '../platform/fileSystem/node';
import type { FileSystem } from '../platform/fileSystem/types';
import type { HostOs } from '../platform/hostChannel/types';
import { FakeHost } from '../platform/hostChannel/node';
import { MemoryKeyValue } from '../platform/keyValue/node';
import { RecordingNotifier } from '../platform/notifier/node';
import { installPlatform } from '../platform/registry';
import { MemorySecureStore } from '../platform/secureStore/node';
import { uploader } from '../platform/upload/node';
import { ContentManager, type ContentManagerOptions } from '../library/contentManager';

/**
 * One simulated phone for Node tests: its own documents directory in a temp dir, secure store,
 * notifier and picker. The platform registry is global, so `use()` installs this device's
 * services before its content manager runs.
 */
export class TestDevice {
  readonly documents: string;
  readonly fileSystem: FileSystem;
  readonly secureStore = new MemorySecureStore();
  readonly notifier = new RecordingNotifier();
  readonly filePicker = new ScriptedFilePicker();
  readonly keyValue = new MemoryKeyValue();
  readonly host: FakeHost;
  readonly manager: ContentManager;

  constructor(options: ContentManagerOptions & { hostOs?: HostOs } = {}) {
    this.documents = mkdtempSync(join(tmpdir(), 'quillet-device-'));
    this.fileSystem = createNodeFileSystem(this.documents);
    this.host = new FakeHost(options.hostOs ?? 'android');
    this.use();
    this.manager = new ContentManager(options);
  }

  /** Installs this device's services; later library calls run on this device. */
  use(): this {
    installPlatform({
      fileSystem: this.fileSystem,
      secureStore: this.secureStore,
      notifier: this.notifier,
      filePicker: this.filePicker,
      keyValue: this.keyValue,
      hostChannel: this.host,
      charset: nodeCharset,
      uploader,
    });
    return this;
  }

  path(relative: string): string {
    return join(this.documents, relative);
  }

  dispose(): void {
    rmSync(this.documents, { recursive: true, force: true });
  }
}
