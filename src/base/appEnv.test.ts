/*
 * Checks start-up from the manifest lookups to the running app, with a scripted host that records
 * its calls. The environment values live in static write-once fields, so each test begins by
 * renewing them. The order of steps matters here: manifest values first, then the system bars,
 * then the logger, and last the online update, which start-up does not wait for.
 */
import { installPlatform } from '../platform/registry';
import { systemBars } from '../platform/systemBars/node';
import { setUpTestBase, type TestBase } from '../testing/testBase';

import { AppEnv } from './appEnv';
import { Level, Logger } from './appLogger';
import { immeApp, initCore } from './index';

describe('the environment and start-up', () => {
  let base: TestBase;

  beforeEach(() => {
    base = setUpTestBase();
    // The fields of `AppEnv` outlive a test; without this, the second test to call `init` would be
    // refused.
    AppEnv.resetForTests();
  });

  afterEach(() => base.dispose());

  test('reads "rtl", "api" and "debug" in that order and keeps the host values', async () => {
    base.host.on('manifest:get', (arg) => {
      const key = (arg as { key: string }).key;
      // An unlisted key answers null, as a host without that entry would.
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

  // Null is neither a map nor a boolean, so `asMap` and `asBoolean` both turn it into undefined.
  test('a host without manifest values leaves all three absent', async () => {
    base.host.answer('manifest:get', null);
    await AppEnv.init();
    expect([AppEnv.rtlConfig, AppEnv.apiConfig, AppEnv.isDebug]).toEqual([undefined, undefined, undefined]);
  });

  test('a second init fails instead of overwriting the values', async () => {
    base.host.answer('manifest:get', { a: 1 });
    await AppEnv.init();
    base.host.answer('manifest:get', { b: 2 });
    // The text "only once" comes from the check at the top of `init`, which throws before the host
    // is asked again; the error of `WriteOnce.set` reads differently.
    await expect(AppEnv.init()).rejects.toThrow('only once');
    expect(AppEnv.rtlConfig).toEqual({ a: 1 });
  });

  test('a failing host: three "AppManifest异常" records before the sink, none in the debug log; start-up goes on', async () => {
    base.host.failAll();
    await initCore();
    // `AppManifest.get` catches each failure by itself, so one lost value does not stop the next
    // lookup: three keys, three records. The online update adds no fourth, because it returns
    // before its lookup while the agreement is missing.
    const failures = base.records.filter((r) => r.message === 'AppManifest异常');
    expect(failures).toHaveLength(3);
    expect(failures.every((r) => r.loggerName === 'AppLog' && r.level.value === 1000 && r.error)).toBe(true);
    expect(base.debugLines.join('\n')).not.toContain('AppManifest异常');
    expect(AppEnv.rtlConfig).toBeUndefined();
  });

  test('initCore leaves the root at WARNING and starts the online update, which waits for the agreement', async () => {
    base.host.answer('manifest:get', null);
    await initCore();
    // The update is not awaited by `initCore`; one turn of the event loop gives a wrongly started
    // lookup the chance to show up in the calls.
    await new Promise((resolve) => setImmediate(resolve));
    // The logger is set up before the update starts, so its INFO record is dropped at the source.
    expect(base.messagesOf('AppOnlineConfig')).toEqual([]);
    expect(base.host.calls.map((c) => c.method)).toEqual(['manifest:get', 'manifest:get', 'manifest:get']);
  });

  test('immeApp ignores a refused edge-to-edge request and still styles the bars, after the manifest and before the logger', async () => {
    const steps: string[] = [];
    base.host.on('manifest:get', (arg) => {
      steps.push(`manifest ${(arg as { key: string }).key}`);
      return null;
    });
    installPlatform({
      systemBars: {
        ...systemBars,
        enableEdgeToEdge: async () => {
          // The root level dates the step: ALL shows that `initAppLogger`, which sets WARNING, has
          // not run yet. The step is noted before the throw, so the refused request is still
          // counted.
          steps.push(`edge-to-edge (root level ${Logger.root.level.name})`);
          throw new Error('refused');
        },
        setTransparentDarkStyle: () => steps.push('dark style'),
      },
    });
    await initCore();
    expect(steps).toEqual([
      'manifest rtl',
      'manifest api',
      'manifest debug',
      'edge-to-edge (root level ALL)',
      'dark style',
    ]);
    expect(Logger.root.level).toBe(Level.WARNING);
    await expect(immeApp()).resolves.toBeUndefined();
  });

  test('initCore does not wait for the online configuration update', async () => {
    base.agreePrivacy();
    // The update's manifest lookup never answers; start-up must finish all the same.
    base.host.on('manifest:get', (arg) =>
      (arg as { key: string }).key === 'online' ? new Promise(() => {}) : null,
    );
    await initCore();
    // The fourth key proves that the update was really started; `update` has no await before this
    // lookup.
    expect(base.host.callsOf('manifest:get')).toEqual([
      { key: 'rtl' },
      { key: 'api' },
      { key: 'debug' },
      { key: 'online' },
    ]);
  });
});
