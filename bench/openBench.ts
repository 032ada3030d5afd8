/**
 * Opening a book: ContentManager.getBookContent of a 50 MB contents file (read through the platform
 * file system, parse, detect chapters) against the same run's floor, a bare UTF-8 read of that file
 * plus JSON.parse. Runs alternate between the two so that both see the same machine state.
 *
 *   npm run bench:open [-- --mb 50 --runs 5]
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDebugSink } from '../src/base/appLogger';
import { ContentManager } from '../src/library/contentManager';
import { createNodePlatform } from '../src/platform/node';
import { installPlatform } from '../src/platform/registry';

import { contentsFileText, median, option, runsText } from './benchBook';

async function main(): Promise<void> {
  const megabytes = option('mb', 50);
  const runs = option('runs', 5);
  const dir = mkdtempSync(join(tmpdir(), 'quillet-open-bench-'));
  try {
    setDebugSink(() => undefined);
    installPlatform(createNodePlatform(dir));
    const manager = new ContentManager();
    await manager.init();
    const path = manager.fileManager.bookPath('bench.txt');
    const text = contentsFileText(megabytes);
    await manager.fileManager.writeFileSync(path, text);
    console.log(`contents file: ${(statSync(path).size / 1e6).toFixed(1)} MB`);

    const floor: number[] = [];
    const open: number[] = [];
    let lines = 0;
    let chapters = 0;
    for (let run = 0; run < runs; run++) {
      let start = performance.now();
      const parsed = JSON.parse(readFileSync(path, 'utf8')) as string[];
      floor.push(performance.now() - start);
      lines = parsed.length;

      start = performance.now();
      const content = await manager.getBookContent('bench.txt');
      open.push(performance.now() - start);
      chapters = content?.chapters.length ?? 0;
    }
    const floorMs = median(floor);
    const openMs = median(open);
    console.log(`lines ${lines}, chapters ${chapters}`);
    console.log(`floor readFileSync(utf8) + JSON.parse:  ${floorMs.toFixed(0)} ms (runs ${runsText(floor)})`);
    console.log(`open  getBookContent:                  ${openMs.toFixed(0)} ms (runs ${runsText(open)})`);
    console.log(`ratio ${(openMs / floorMs).toFixed(2)}× the floor (goal ≤ 1.2×)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
