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

let current: Settings | undefined;

function settings(): Settings {
  current ??= normalise(defaultSettings());
  return current;
}

/**
 * The server endpoints: the defaults, then what `configure` set (start-up applies the build-time
 * EXPO_PUBLIC_* overrides through it, see buildOverrides.ts).
 */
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
  /** Back to the defaults. */
  reset(): void {
    current = undefined;
  },
};
