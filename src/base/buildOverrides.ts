import type { Settings } from './settingsTypes';

// Kept out of appSettings.ts: the bundler rewrites these reads, and Node tests never load this file.
/** Build-time overrides; each `process.env.EXPO_PUBLIC_*` must be spelled out so the bundler inlines it. */
export function buildOverrides(): Partial<Settings> {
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
