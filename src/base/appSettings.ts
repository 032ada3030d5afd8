import { defaultSettings } from './defaultSettings';
import type { Settings } from './settingsTypes';

export type { Settings } from './settingsTypes';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function normalise(settings: Settings): Settings {
  return {
    apiBaseUrl: trimSlash(settings.apiBaseUrl),
    cdnBaseUrl: trimSlash(settings.cdnBaseUrl) + '/',
    configBaseUrl: trimSlash(settings.configBaseUrl),
    uploadHost: settings.uploadHost.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, ''),
    uploadProtocol: settings.uploadProtocol,
  };
}

/** Build-time overrides; each `process.env.EXPO_PUBLIC_*` must be spelled out so the bundler inlines it. */
function buildOverrides(): Partial<Settings> {
  const overrides: Partial<Settings> = {};
  const api = process.env.EXPO_PUBLIC_API_URL;
  const cdn = process.env.EXPO_PUBLIC_CDN_URL;
  const config = process.env.EXPO_PUBLIC_CONFIG_URL;
  const uploadHost = process.env.EXPO_PUBLIC_UPLOAD_HOST;
  const uploadProtocol = process.env.EXPO_PUBLIC_UPLOAD_PROTOCOL;
  if (api) overrides.apiBaseUrl = api;
  if (cdn) overrides.cdnBaseUrl = cdn;
  if (config) overrides.configBaseUrl = config;
  if (uploadHost) overrides.uploadHost = uploadHost;
  if (uploadProtocol === 'http' || uploadProtocol === 'https') {
    overrides.uploadProtocol = uploadProtocol;
  }
  return overrides;
}

let current: Settings | undefined;

function settings(): Settings {
  current ??= normalise({ ...defaultSettings(), ...buildOverrides() });
  return current;
}

/** The server endpoints: defaults, then build-time overrides, then whatever `configure` set. */
export const AppSettings = {
  get apiBaseUrl(): string {
    return settings().apiBaseUrl;
  },
  get cdnBaseUrl(): string {
    return settings().cdnBaseUrl;
  },
  get configBaseUrl(): string {
    return settings().configBaseUrl;
  },
  get uploadHost(): string {
    return settings().uploadHost;
  },
  get uploadProtocol(): 'http' | 'https' {
    return settings().uploadProtocol;
  },
  /** Overrides some settings (tests point the app at an in-process server). */
  configure(values: Partial<Settings>): void {
    current = normalise({ ...settings(), ...values });
  },
  /** Back to the defaults and build-time overrides. */
  reset(): void {
    current = undefined;
  },
};
