/*
 * Builds the browser's host channel at import from the Expo config, the browser's globals and the
 * key-value store, with a fallback for each value that may be absent.
 */
import Constants from 'expo-constants';

import { keyValue } from '../keyValue';
import { platform } from '../registry';

import type { HostChannel } from './types';
import { createWebHost } from './webHost';

function randomId(): string {
  // Browsers offer randomUUID only in secure contexts, so a plain http page gets the time-based
  // id.
  return (
    globalThis.crypto?.randomUUID?.() ??
    `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}

const config = Constants.expoConfig;
const manifest = (config?.extra?.manifest ?? {}) as Record<string, unknown>;

/** The browser's stand-in for the native host. */
export const hostChannel: HostChannel = createWebHost({
  keyValue,
  manifest,
  appVersion: config?.version ?? '',
  appVersionCode: Number(config?.android?.versionCode ?? 1),
  userAgent: globalThis.navigator?.userAgent ?? '',
  screenWidth: globalThis.screen?.width ?? 0,
  screenHeight: globalThis.screen?.height ?? 0,
  newDeviceId: randomId,
  apiBaseUrl: () => platform('settings').apiBaseUrl,
  // A browser has no WeChat: the development sign-in only needs a nickname.
  askNickname: (defaultNickname) => globalThis.prompt?.('昵称（开发登录）', defaultNickname) ?? null,
  // Keeps globalThis as the receiver; browsers reject a fetch called as another object's method.
  fetch: (...args) => globalThis.fetch(...args),
});
