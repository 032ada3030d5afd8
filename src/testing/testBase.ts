import { Level, Logger, type LogRecord, resetAppLoggerForTests, setDebugSink } from '../base/appLogger';
import { AppSettings } from '../base/appSettings';
import { createFakeHost, type FakeHost } from '../platform/hostChannel/node';
import type { HostOs } from '../platform/hostChannel/types';
import { MemoryKeyValue } from '../platform/keyValue/node';
import { installPlatform } from '../platform/registry';
import { createMemorySecureStore } from '../platform/secureStore/node';
import { systemBars } from '../platform/systemBars/node';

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
  const host = createFakeHost(hostOs);
  const keyValue = new MemoryKeyValue();
  installPlatform({ hostChannel: host, keyValue, secureStore: createMemorySecureStore(), systemBars });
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
    },
  };
}
