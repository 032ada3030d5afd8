import type { Settings } from './settingsTypes';

const kLocalOrigin = 'http://127.0.0.1:8080';

/**
 * Web defaults: the API and configuration service live on the page's own origin, the storage
 * stand-in on the next port and the CDN on the one after: uploaded files are served from an
 * origin that shares nothing with the app's. Without a page (Node tests) the local reference
 * server's addresses are used.
 */
export function defaultSettings(): Settings {
  const location = (globalThis as { location?: Location }).location;
  if (!location || !/^https?:$/.test(location.protocol)) return localDefaults();
  const https = location.protocol === 'https:';
  const port = Number(location.port || (https ? 443 : 80));
  return {
    apiBaseUrl: `${location.origin}/api`,
    cdnBaseUrl: `${location.protocol}//${location.hostname}:${port + 2}/`,
    configBaseUrl: `${location.origin}/cfg`,
    uploadHost: `${location.hostname}:${port + 1}`,
    uploadProtocol: https ? 'https' : 'http',
  };
}

function localDefaults(): Settings {
  return {
    apiBaseUrl: `${kLocalOrigin}/api`,
    cdnBaseUrl: 'http://127.0.0.1:8082/',
    configBaseUrl: `${kLocalOrigin}/cfg`,
    uploadHost: '127.0.0.1:8081',
    uploadProtocol: 'http',
  };
}
