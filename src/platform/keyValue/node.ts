import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { KeyValue, KeyValueMode, KeyValueStore } from './types';

/**
 * Writing a key again replaces both value and kind, so a key has one kind at a time.
 */
type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number };

/**
 * A store that keeps each value's kind, so tests see what was written as what. With a file it is kept
 * there as well, written whole and synchronously at every change, as MMKV keeps its stores: a process
 * killed right after a write finds the value at its next start.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, Stored>();

  constructor(
    readonly id: string,
    readonly mode: KeyValueMode = 'single-process',
    private readonly _file?: string,
  ) {
    if (_file === undefined) return;
    let text: string;
    try {
      text = readFileSync(_file, 'utf8');
    } catch {
      return;
    }
    try {
      for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, Stored>)) {
        this._values.set(key, value);
      }
    } catch {
      // A damaged store reads as empty, as MMKV drops a store it cannot read.
    }
  }

  private _persist(): void {
    if (this._file === undefined) return;
    const temporary = `${this._file}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(this._values)));
    renameSync(temporary, this._file);
  }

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
    this._persist();
    return true;
  }

  setBoolean(key: string, value: boolean): boolean {
    this._values.set(key, { kind: 'boolean', value });
    this._persist();
    return true;
  }

  setInt(key: string, value: number): boolean {
    this._values.set(key, { kind: 'int', value: Math.trunc(value) });
    this._persist();
    return true;
  }

  setReal(key: string, value: number): boolean {
    this._values.set(key, { kind: 'real', value });
    this._persist();
    return true;
  }

  contains(key: string): boolean {
    return this._values.has(key);
  }

  remove(key: string): void {
    if (this._values.delete(key)) this._persist();
  }

  keys(): string[] {
    // Copied into a new array, so callers may remove keys while looping over it.
    return [...this._values.keys()];
  }
}

/**
 * Key-value stores for Node; `open` hands out the same store for an ID. With a directory each store is
 * kept in a file of its own there (the device's data directory), and a new run over it finds what the
 * last one wrote; without one they live in memory only.
 */
export class MemoryKeyValue implements KeyValue {
  private readonly _stores = new Map<string, MemoryKeyValueStore>();

  constructor(private readonly _directory?: string) {}

  open(id: string, mode: KeyValueMode = 'single-process'): MemoryKeyValueStore {
    let store = this._stores.get(id);
    if (!store) {
      let file: string | undefined;
      if (this._directory !== undefined) {
        mkdirSync(this._directory, { recursive: true });
        file = join(this._directory, `${encodeURIComponent(id)}.json`);
      }
      store = new MemoryKeyValueStore(id, mode, file);
      this._stores.set(id, store);
    }
    return store;
  }
}
