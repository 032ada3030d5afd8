import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './types';

// expo-secure-store only accepts [A-Za-z0-9._-] in keys; map anything else so callers need not care.
function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, (char) => `_${char.charCodeAt(0).toString(16)}_`);
}

/** The keychain (iOS) or the keystore-backed store (Android). */
export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(safeKey(key)),
  setItem: (key, value) => SecureStoreModule.setItemAsync(safeKey(key), value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(safeKey(key)),
};
