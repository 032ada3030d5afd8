import { platform } from '../../platform/registry';

import { Listeners, type StoreValue } from './storeValue';

type Stored = boolean | string | number;

type Widened<T> = T extends boolean ? boolean : T extends number ? number : string;

export interface KeyValueSettingOptions<T extends Stored> {
  /** The key-value store that keeps it, opened for this process only. */
  store: string;
  key: string;
  /** The value until one is set, and in place of a stored value that `accepts` refuses. */
  initial: T;
  /** Whether a stored value is one this setting takes (an older app may have written another). */
  accepts?: (value: Stored) => value is T;
}

/**
 * A setting kept in the device's key-value settings rather than the shelf file: read once, then from
 * memory; a set writes it through at once. A boolean, string or number, as its initial value is.
 */
export function keyValueSetting<T extends Stored>(
  options: KeyValueSettingOptions<T> & Required<Pick<KeyValueSettingOptions<T>, 'accepts'>>,
): StoreValue<T>;
/** Without `accepts`: any value of the initial value's kind. */
export function keyValueSetting<T extends Stored>(
  options: Omit<KeyValueSettingOptions<T>, 'accepts'>,
): StoreValue<Widened<T>>;
export function keyValueSetting<T extends Stored>(options: KeyValueSettingOptions<T>): StoreValue<T> {
  const { key, initial } = options;
  const accepts = options.accepts ?? ((value: Stored): value is T => typeof value === typeof initial);
  const listeners = new Listeners();
  const store = () => platform('keyValue').open(options.store, 'single-process');
  let current: { value: T } | null = null;

  const read = (): T => {
    const kv = store();
    if (!kv.contains(key)) return initial;
    const stored =
      typeof initial === 'boolean'
        ? kv.getBoolean(key)
        : typeof initial === 'string'
          ? kv.getString(key)
          : kv.getReal(key);
    return stored !== undefined && accepts(stored) ? stored : initial;
  };

  return {
    get: () => (current ??= { value: read() }).value,
    set: (value) => {
      const kv = store();
      if (typeof value === 'boolean') kv.setBoolean(key, value);
      else if (typeof value === 'string') kv.setString(key, value);
      else kv.setReal(key, value);
      current = { value };
      listeners.notify();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}
