/*
 * Checks how the default endpoints follow from the page's address and how `AppSettings` caches,
 * overrides and normalises them. The page is simulated through `globalThis.location`. Both that
 * global and the cached settings outlive a test, so both are cleared after each one.
 */
import { AppSettings } from './appSettings';
import { defaultSettings } from './defaultSettings';

describe('the server settings', () => {
  const global = globalThis as { location?: unknown };

  afterEach(() => {
    delete global.location;
    AppSettings.reset();
  });

  test.each([
    [
      'http://127.0.0.1:8790/reader',
      [
        'http://127.0.0.1:8790/api',
        'http://127.0.0.1:8792/',
        'http://127.0.0.1:8790/cfg',
        '127.0.0.1:8791',
        'http',
      ],
    ],
    [
      'https://read.example.com/',
      [
        'https://read.example.com/api',
        'https://read.example.com:445/',
        'https://read.example.com/cfg',
        'read.example.com:444',
        'https',
      ],
    ],
  ])(
    'a page at %s derives every endpoint from its origin, the CDN on an origin of its own',
    (href, expected) => {
      global.location = new URL(href);
      // Calling `defaultSettings` directly bypasses the cache in `AppSettings`. An https page
      // without an explicit port counts as 443, so the upload host gets 444 and the CDN 445.
      const s = defaultSettings();
      expect([s.apiBaseUrl, s.cdnBaseUrl, s.configBaseUrl, s.uploadHost, s.uploadProtocol]).toEqual(expected);
    },
  );

  test('without a page the local reference server is the default', () => {
    expect([AppSettings.apiBaseUrl, AppSettings.cdnBaseUrl, AppSettings.uploadHost]).toEqual([
      'http://127.0.0.1:8080/api',
      'http://127.0.0.1:8082/',
      '127.0.0.1:8081',
    ]);
  });

  test('configure normalises: no trailing "/" on bases, one on the CDN, no scheme on the upload host', () => {
    AppSettings.configure({
      apiBaseUrl: 'http://h:1/api/',
      cdnBaseUrl: 'http://h:1/cdn',
      uploadHost: 'http://h:2/',
      uploadProtocol: 'https',
    });
    expect([
      AppSettings.apiBaseUrl,
      AppSettings.cdnBaseUrl,
      AppSettings.uploadHost,
      AppSettings.uploadProtocol,
    ]).toEqual(['http://h:1/api', 'http://h:1/cdn/', 'h:2', 'https']);
    // `configure` merges over the current settings, so a key it was not given keeps its default.
    expect(AppSettings.configBaseUrl).toBe('http://127.0.0.1:8080/cfg');
  });
});
