/*
 * Keeps key-value stores in plain maps, so the contents last only as long as the MemoryKeyValue
 * that opened them. Every write tags its value with a kind, and the typed getters check that tag
 * before returning anything. A key holding another kind therefore reads like a missing one, except
 * that the two number kinds can be read through either number getter.
 */
import type { KeyValue, KeyValueMode, KeyValueStore } from './types';

/**
 * Writing a key again replaces both value and kind, so a key has one kind at a time.
 */
type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number };

/** An in-memory store that keeps each value's kind, so tests see what was written as what. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, Stored>();

  constructor(
    readonly id: string,
    readonly mode: KeyValueMode = 'single-process',
  ) {}

  getBoolean(key: string): boolean {
    const stored = this._values.get(key);
    // A string "true" reads as false here: nothing is converted between kinds.
    return stored?.kind === 'boolean' ? stored.value : false;
  }

  getString(key: string): string | undefined {
    const stored = this._values.get(key);
    return stored?.kind === 'string' ? stored.value : undefined;
  }

  getInt(key: string): number {
    const stored = this._values.get(key);
    // Reals are cut toward zero: 2.9 reads as 2 and -2.9 as -2.
    return stored?.kind === 'int' || stored?.kind === 'real' ? Math.trunc(stored.value) : 0;
  }

  getReal(key: string): number | undefined {
    const stored = this._values.get(key);
    return stored?.kind === 'int' || stored?.kind === 'real' ? stored.value : undefined;
  }

  /** The kind a key was written as (tests check that numbers are stored as reals). */
  kindOf(key: string): Stored['kind'] | undefined {
    return this._values.get(key)?.kind;
  }

  setString(key: string, value: string): boolean {
    this._values.set(key, { kind: 'string', value });
    return true;
  }

  setBoolean(key: string, value: boolean): boolean {
    this._values.set(key, { kind: 'boolean', value });
    return true;
  }

  setInt(key: string, value: number): boolean {
    // The fraction is dropped on writing, so getReal cannot recover it later.
    this._values.set(key, { kind: 'int', value: Math.trunc(value) });
    return true;
  }

  setReal(key: string, value: number): boolean {
    this._values.set(key, { kind: 'real', value });
    return true;
  }

  contains(key: string): boolean {
    return this._values.has(key);
  }

  remove(key: string): void {
    this._values.delete(key);
  }

  keys(): string[] {
    // Copied into a new array, so callers may remove keys while looping over it.
    return [...this._values.keys()];
  }
}

/** In-memory key-value stores for Node tests; `open` hands out the same store for an ID. */
export class MemoryKeyValue implements KeyValue {
  private readonly _stores = new Map<string, MemoryKeyValueStore>();

  open(id: string, mode: KeyValueMode = 'single-process'): MemoryKeyValueStore {
    let store = this._stores.get(id);
    if (!store) {
      // The mode of the first open sticks; a later open of the same ID with another mode gets this
      // store unchanged.
      store = new MemoryKeyValueStore(id, mode);
      this._stores.set(id, store);
    }
    return store;
  }
}
