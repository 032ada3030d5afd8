import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { baseServices } from '../base/baseServices';
import { ContentManager, type ContentManagerOptions } from '../library/contentManager';
import type { FileSystem } from '../platform/fileSystem/types';
import type { HostOs } from '../platform/hostChannel/types';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { installPlatform } from '../platform/registry';

/**
 * One simulated phone for Node tests: its own documents directory in a temp dir, secure store,
 * notifier and picker. The platform registry is global, so `use()` installs this device's
 * services before its content manager runs.
 */
export class TestDevice {
  readonly documents: string;
  readonly services: NodePlatform;
  readonly manager: ContentManager;

  constructor(options: ContentManagerOptions & { hostOs?: HostOs; documents?: string } = {}) {
    this.documents = options.documents ?? mkdtempSync(join(tmpdir(), 'quillet-device-'));
    this.services = createNodePlatform(this.documents, { hostOs: options.hostOs });
    this.use();
    this.manager = new ContentManager(options);
  }

  get fileSystem(): FileSystem {
    return this.services.fileSystem;
  }

  get secureStore(): NodePlatform['secureStore'] {
    return this.services.secureStore;
  }

  get notifier(): NodePlatform['notifier'] {
    return this.services.notifier;
  }

  get filePicker(): NodePlatform['filePicker'] {
    return this.services.filePicker;
  }

  get keyValue(): NodePlatform['keyValue'] {
    return this.services.keyValue;
  }

  get host(): NodePlatform['hostChannel'] {
    return this.services.hostChannel;
  }

  /** Installs this device's services; later library calls run on this device. */
  use(): this {
    installPlatform({ ...this.services, ...baseServices });
    return this;
  }

  path(relative: string): string {
    return join(this.documents, relative);
  }

  /**
   * The same phone started again after a kill: new services and a new content manager over this
   * documents directory and the key-value stores kept beside it; nothing held in memory survives.
   */
  restarted(options: ContentManagerOptions = {}): TestDevice {
    return new TestDevice({ ...options, documents: this.documents });
  }

  dispose(): void {
    this.manager.store.dispose();
    rmSync(this.documents, { recursive: true, force: true });
    rmSync(`${this.documents}.data`, { recursive: true, force: true });
  }
}
