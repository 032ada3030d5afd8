import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValue, KeyValueMode, KeyValueStore } from './types';

function write(action: () => void): boolean {
  try {
    action();
    return true;
  } catch {
    // A full or unavailable store (browser quota, private mode) is reported as "not written".
    return false;
  }
}

// react-native-mmkv keeps every number as a double: a native host sharing "device_info" must write
// "appc", "sw" and "sh" as doubles too (MMKV's int encoding would not read back here).
function wrap(mmkv: MMKV): KeyValueStore {
  return {
    id: mmkv.id,
    getBoolean: (key) => mmkv.getBoolean(key) ?? false,
    getString: (key) => mmkv.getString(key),
    getInt: (key) => {
      const value = mmkv.getNumber(key);
      return value === undefined || !Number.isFinite(value) ? 0 : Math.trunc(value);
    },
    getReal: (key) => {
      const value = mmkv.getNumber(key);
      return value === undefined || Number.isNaN(value) ? undefined : value;
    },
    setString: (key, value) => write(() => mmkv.set(key, value)),
    setBoolean: (key, value) => write(() => mmkv.set(key, value)),
    setInt: (key, value) => write(() => mmkv.set(key, Math.trunc(value))),
    setReal: (key, value) => write(() => mmkv.set(key, value)),
    contains: (key) => mmkv.contains(key),
    remove: (key) => {
      mmkv.remove(key);
    },
    keys: () => mmkv.getAllKeys(),
  };
}

/** MMKV stores, opened once per ID. On the web react-native-mmkv keeps them in localStorage. */
export function createMmkvKeyValue(): KeyValue {
  const stores = new Map<string, KeyValueStore>();
  return {
    open(id: string, mode: KeyValueMode = 'single-process'): KeyValueStore {
      let store = stores.get(id);
      if (!store) {
        store = wrap(createMMKV({ id, mode }));
        stores.set(id, store);
      }
      return store;
    },
  };
}
