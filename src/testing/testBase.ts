import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Level, Logger, type LogRecord, resetAppLoggerForTests, setDebugSink } from '../base/appLogger';
import { AppSettings } from '../base/appSettings';
import { baseServices } from '../base/baseServices';
import type { FakeHost } from '../platform/hostChannel/node';
import type { HostOs } from '../platform/hostChannel/types';
import type { MemoryKeyValue } from '../platform/keyValue/node';
import { createNodePlatform } from '../platform/node';
import { installPlatform } from '../platform/registry';

/** What a base-service test works with: fresh stores, a scriptable host, every log record. */
export interface TestBase {
  host: FakeHost;
  keyValue: MemoryKeyValue;
  records: LogRecord[];
  debugLines: string[];
  /** Messages of the records of one logger. */
  messagesOf(loggerName: string): string[];
  /** Lets the host record the privacy agreement, as after the consent dialog. */
  agreePrivacy(): void;
  dispose(): void;
}

/** Installs fresh Node services and listens to every record (root level ALL) for one test. */
export function setUpTestBase(hostOs: HostOs = 'android'): TestBase {
  const documents = mkdtempSync(join(tmpdir(), 'quillet-base-'));
  const services = createNodePlatform(documents, { hostOs });
  const { hostChannel: host, keyValue } = services;
  installPlatform({ ...services, ...baseServices });
  AppSettings.reset();
  resetAppLoggerForTests();
  Logger.root.level = Level.ALL;
  const records: LogRecord[] = [];
  const debugLines: string[] = [];
  const unsubscribe = Logger.root.onRecord((record) => records.push(record));
  setDebugSink((line) => debugLines.push(line));
  return {
    host,
    keyValue,
    records,
    debugLines,
    messagesOf: (name) => records.filter((r) => r.loggerName === name).map((r) => r.message),
    agreePrivacy: () => keyValue.open('app_config', 'multi-process').setBoolean('privacy_agree', true),
    dispose: () => {
      unsubscribe();
      resetAppLoggerForTests();
      rmSync(documents, { recursive: true, force: true });
    },
  };
}
