import type { Settings } from './settingsTypes';

/** Phones have no page origin: a developer points the build at real servers through EXPO_PUBLIC_*. */
export function defaultSettings(): Settings {
  return {
    apiBaseUrl: 'http://127.0.0.1:8080/api',
    cdnBaseUrl: 'http://127.0.0.1:8082/',
    configBaseUrl: 'http://127.0.0.1:8080/cfg',
    uploadHost: '127.0.0.1:8081',
    uploadProtocol: 'http',
  };
}
