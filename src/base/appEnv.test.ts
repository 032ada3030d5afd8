import { AppEnv } from './appEnv';
import { initCore } from './index';
import { setUpTestBase, type TestBase } from './testing';

describe('the environment and start-up', () => {
  let base: TestBase;

  beforeEach(() => {
    base = setUpTestBase();
    AppEnv.resetForTests();
  });

  afterEach(() => base.dispose());

  test('reads "rtl", "api" and "debug" in that order and keeps the host values', async () => {
    base.host.on('manifest:get', (arg) => {
      const key = (arg as { key: string }).key;
      return { rtl: { dir: 'ltr' }, api: { host: 'x' }, debug: true }[key] ?? null;
    });
    await AppEnv.init();
    expect(base.host.callsOf('manifest:get')).toEqual([{ key: 'rtl' }, { key: 'api' }, { key: 'debug' }]);
    expect([AppEnv.rtlConfig, AppEnv.apiConfig, AppEnv.isDebug]).toEqual([
      { dir: 'ltr' },
      { host: 'x' },
      true,
    ]);
  });

  test('a host without manifest values leaves all three absent', async () => {
    base.host.answer('manifest:get', null);
    await AppEnv.init();
    expect([AppEnv.rtlConfig, AppEnv.apiConfig, AppEnv.isDebug]).toEqual([undefined, undefined, undefined]);
  });

  test('a second init fails instead of overwriting the values', async () => {
    base.host.answer('manifest:get', { a: 1 });
    await AppEnv.init();
    base.host.answer('manifest:get', { b: 2 });
    await expect(AppEnv.init()).rejects.toThrow('only once');
    expect(AppEnv.rtlConfig).toEqual({ a: 1 });
  });

  test('a failing host: three "AppManifest异常" records before the sink, none in the debug log; start-up goes on', async () => {
    base.host.failAll();
    await initCore();
    const failures = base.records.filter((r) => r.message === 'AppManifest异常');
    expect(failures).toHaveLength(3);
    expect(failures.every((r) => r.loggerName === 'AppLog' && r.level.value === 1000 && r.error)).toBe(true);
    expect(base.debugLines.join('\n')).not.toContain('AppManifest异常');
    expect(AppEnv.rtlConfig).toBeUndefined();
  });

  test('initCore leaves the root at WARNING and starts the online update, which waits for the agreement', async () => {
    base.host.answer('manifest:get', null);
    await initCore();
    await new Promise((resolve) => setImmediate(resolve));
    // The logger is set up before the update starts, so its INFO record is dropped at the source.
    expect(base.messagesOf('AppOnlineConfig')).toEqual([]);
    expect(base.host.calls.map((c) => c.method)).toEqual(['manifest:get', 'manifest:get', 'manifest:get']);
  });
});
