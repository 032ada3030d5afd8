/*
 * Checks that `MemoryKeyValue`, given a directory, keeps its stores there across runs and survives
 * a damaged store file. A second instance over the same directory plays the new run, since it
 * shares no memory with the first.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryKeyValue } from './node';

describe('the Node key-value stores kept in a data directory', () => {
  test('a new run over the directory finds every value as its kind, and what was removed stays removed', () => {
    // Only the parent exists at this point; `keyValue` itself has to be created by the stores.
    const directory = join(mkdtempSync(join(tmpdir(), 'quillet-kv-')), 'keyValue');
    const first = new MemoryKeyValue(directory).open('imports_in_progress');
    first.setBoolean('半途.txt', true);
    first.setString('s', '文');
    // The fraction is dropped: 7.9 is read back as 7 below.
    first.setInt('i', 7.9);
    first.setReal('r', 1.5);
    first.setBoolean('gone', true);
    first.remove('gone');

    const next = new MemoryKeyValue(directory).open('imports_in_progress');
    expect(next.keys().sort()).toEqual(['i', 'r', 's', '半途.txt']);
    expect([next.getBoolean('半途.txt'), next.getString('s'), next.getInt('i'), next.getReal('r')]).toEqual([
      true,
      '文',
      7,
      1.5,
    ]);
    expect(next.kindOf('r')).toBe('real');
    // Stores of other IDs are files of their own.
    expect(new MemoryKeyValue(directory).open('app_config').keys()).toEqual([]);
  });

  test('a damaged store file reads as an empty store that can be written again', () => {
    const directory = mkdtempSync(join(tmpdir(), 'quillet-kv-'));
    writeFileSync(join(directory, 'app_config.json'), '{"half');
    const store = new MemoryKeyValue(directory).open('app_config');
    expect(store.keys()).toEqual([]);
    store.setBoolean('x', true);
    // Read through a fresh instance, so the value must have come from the rewritten file.
    expect(new MemoryKeyValue(directory).open('app_config').getBoolean('x')).toBe(true);
  });
});
