import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { baseServices } from '../base/baseServices';
import type { HostOs } from '../platform/hostChannel/types';
import { createNodePlatform } from '../platform/node';
import { installPlatform } from '../platform/registry';

/** The Node services for screen tests: a temp documents directory, memory stores, a fake host. */
export function installTestPlatform(options: { hostOs?: HostOs; privacyAgreed?: boolean } = {}) {
  const services = createNodePlatform(mkdtempSync(join(tmpdir(), 'quillet-scene-')), options);
  const { hostChannel: host, keyValue, notifier } = services;
  host.answer('analysis:event', null);
  if (options.privacyAgreed ?? true)
    keyValue.open('app_config', 'multi-process').setBoolean('privacy_agree', true);
  installPlatform({ ...services, ...baseServices });
  /** The analytics events the app reported, by name. */
  const events = () => host.callsOf('analysis:event').map((argument) => (argument as { ev: string }).ev);
  return { host, keyValue, notifier, events };
}
