import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from './node';
import { replaceFile, type ReplaceSteps, settleInterruptedWrites } from './replaceFile';
import { piecesOf } from './types';

class Killed extends Error {}

/**
 * The phones' file operations on the Node file system, one primitive at a time, with the app killed
 * before the `killAt`-th primitive: that one and every later one never happen. A write is three
 * primitives (create, first half, second half); a replacing move two (delete the target, then rename),
 * as expo-file-system does it.
 */
function phoneSteps(killAt: number): { steps: ReplaceSteps; done: () => number } {
  let count = 0;
  const step = async (operation: () => Promise<unknown>) => {
    if (count++ >= killAt) throw new Killed();
    await operation();
  };
  const steps: ReplaceSteps = {
    async write(path, data) {
      const bytes = data instanceof Uint8Array ? data : Buffer.from(piecesOf(data).join(''));
      const half = bytes.length >> 1;
      await step(async () => (await open(path, 'wx')).close());
      await step(async () => writeFileSync(path, bytes.subarray(0, half), { flag: 'a' }));
      await step(async () => writeFileSync(path, bytes.subarray(half), { flag: 'a' }));
    },
    rename: (from, to) => step(() => rename(from, to)),
    async replace(from, to) {
      await step(() => rm(to, { force: true }));
      await step(() => rename(from, to));
    },
    remove: (path) => step(() => rm(path, { force: true })),
  };
  return { steps, done: () => count };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillet-replace-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const oldShelf = `{"books":[${'{"name":"旧"},'.repeat(200)}{}]}`;
const newShelf = `{"books":[${'{"name":"新"},'.repeat(300)}{}]}`;

test.each([
  ['over an earlier shelf file', oldShelf],
  ['as the first shelf file', null],
])('a kill at any instant of a save %s leaves a whole copy after the next start', async (_case, before) => {
  const target = join(dir, 'configs.json');
  const { steps: all, done } = phoneSteps(Infinity);
  if (before !== null) writeFileSync(target, before);
  await replaceFile(all, target, newShelf);
  const primitives = done();

  for (let killAt = 0; killAt <= primitives; killAt++) {
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'quillet-replace-'));
    const path = join(dir, 'configs.json');
    if (before !== null) writeFileSync(path, before);
    const killed = replaceFile(phoneSteps(killAt).steps, path, newShelf);
    if (killAt < primitives) await expect(killed).rejects.toBeInstanceOf(Killed);
    else await killed;

    await settleInterruptedWrites(createNodeFileSystem(dir), dir);
    const after = existsSync(path) ? readFileSync(path, 'utf8') : null;
    // Once the new copy is complete it is what the next start finds; before that, the old file.
    expect([before, newShelf]).toContain(after);
    expect(readdirSync(dir)).toEqual(after === null ? [] : ['configs.json']);
  }
});

test('start-up promotes the newest ready copy and removes partial temporaries', async () => {
  const target = join(dir, 'configs.json');
  writeFileSync(`${target}.a0000001.quillet-ready`, 'older');
  writeFileSync(`${target}.a0000002.quillet-ready`, 'newer');
  writeFileSync(`${target}.a0000003.quillet-tmp`, 'par');
  const fs = createNodeFileSystem(dir);
  await expect(settleInterruptedWrites(fs, dir)).resolves.toEqual(['configs.json', 'configs.json']);
  expect(readFileSync(target, 'utf8')).toBe('newer');
  expect(readdirSync(dir)).toEqual(['configs.json']);
});
