import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '../platform/fileSystem/node';
import { FakeHost } from '../platform/hostChannel/node';
import type { HostOs } from '../platform/hostChannel/types';
import { MemoryKeyValue } from '../platform/keyValue/node';
import { RecordingNotifier } from '../platform/notifier/node';
import { installPlatform } from '../platform/registry';
import { MemorySecureStore } from '../platform/secureStore/node';

/** The Node services for screen tests: a temp documents directory, memory stores, a fake host. */
export function installTestPlatform(options: { hostOs?: HostOs; privacyAgreed?: boolean } = {}) {
  const host = new FakeHost(options.hostOs ?? 'android');
  host.answer('analysis:event', null);
  const keyValue = new MemoryKeyValue();
  if (options.privacyAgreed ?? true)
    keyValue.open('app_config', 'multi-process').setBoolean('privacy_agree', true);
  const notifier = new RecordingNotifier();
  installPlatform({
    hostChannel: host,
    keyValue,
    notifier,
    secureStore: new MemorySecureStore(),
    fileSystem: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'quillet-scene-'))),
  });
  /** The analytics events the app reported, by name. */
  const events = () => host.callsOf('analysis:event').map((argument) => (argument as { ev: string }).ev);
  return { host, keyValue, notifier, events };
}
