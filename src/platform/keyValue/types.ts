/** How a store is shared: "multi-process" for the stores the native host writes as well. */
export type KeyValueMode = 'single-process' | 'multi-process';

/**
 * One named key-value store (MMKV). Reads and writes are synchronous; a missing key reads as the
 * type's default (false, 0) or as undefined for strings and reals.
 */
export interface KeyValueStore {
  readonly id: string;
  /** The stored boolean, or false. */
  getBoolean(key: string): boolean;
  /** The stored string, or undefined. */
  getString(key: string): string | undefined;
  /** The stored 64-bit integer (as far as a JS number holds it), or 0. */
  getInt(key: string): number;
  /** The stored real number, or undefined. */
  getReal(key: string): number | undefined;
  /** True when written. */
  setString(key: string, value: string): boolean;
  setBoolean(key: string, value: boolean): boolean;
  setInt(key: string, value: number): boolean;
  setReal(key: string, value: number): boolean;
  contains(key: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** Opens stores by ID; a store is opened once and the same handle is given back afterwards. */
export interface KeyValue {
  open(id: string, mode?: KeyValueMode): KeyValueStore;
}
