/**
 * Import of a 50 MB GBK novel: readTxtSync (charset detection + decoding) + BookContent.fromTxtSliced +
 * toJsonSliced + the contents-file write, in slices as the import runs them, against the same run's floor, a TextDecoder('utf-8') of the same
 * text's UTF-8 bytes. Each measurement runs in a fresh Node process; peak memory (max RSS) comes from a
 * process that imports once, so that garbage of earlier runs does not count, and is compared with that
 * process's own footprint before the import. A further process times the stages one by one (the file
 * read, the charset detection, the decoding, the line split, the chapter detection, the contents text and
 * the write), to show where the time goes. Floor and import processes take turns for several rounds, so
 * that a change in the machine's load falls on both alike.
 *
 *   npm run bench:import [-- --mb 50 --runs 3 --rounds 2]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import iconv from 'iconv-lite';

import { setDebugSink } from '../src/base/appLogger';
import { detectCharset } from '../src/library/charset/charsetDetector';
import { BookContent } from '../src/library/contents/bookContent';
import { FileManager } from '../src/library/files/fileManager';
import { nodeCharset } from '../src/platform/charset/node';
import { createNodePlatform } from '../src/platform/node';
import { installPlatform } from '../src/platform/registry';
import { TimeSlice } from '../src/platform/timeSlice';

import { generateNovel } from './novelGenerator';

interface Measurement {
  /** Milliseconds of each run. */
  times: number[];
  /** Resident memory before the first run and the process's peak, in bytes. */
  baseRss: number;
  peakRss: number;
  lines?: number;
  chapters?: number;
  /** Milliseconds of each stage in each run, in `STAGES` order. */
  stages?: number[][];
}

const STAGES = ['read', 'detect', 'decode', 'split', 'chapters', 'toJson', 'write'];

const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};

async function child(mode: string, dir: string, runs: number): Promise<Measurement> {
  const baseRss = process.memoryUsage().rss;
  const times: number[] = [];
  let lines = 0;
  let chapters = 0;
  if (mode === 'floor') {
    const bytes = readFileSync(join(dir, 'novel.utf8.txt'));
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      const text = new TextDecoder('utf-8').decode(bytes);
      times.push(performance.now() - start);
      lines = text.length;
    }
  } else if (mode === 'import') {
    setDebugSink(() => undefined);
    installPlatform(createNodePlatform(dir));
    const files = new FileManager();
    await files.init();
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      const slice = new TimeSlice();
      const text = await files.readTxtSync(join(dir, 'novel.gbk.txt'), slice);
      const content = await BookContent.fromTxtSliced('novel.gbk.txt', text, slice);
      await files.writeFileSync(files.bookPath(content.name), await content.toJsonPieces(slice));
      times.push(performance.now() - start);
      lines = content.lines.length;
      chapters = content.chapters.length;
    }
  } else {
    setDebugSink(() => undefined);
    const services = createNodePlatform(dir);
    const { fileSystem } = services;
    installPlatform(services);
    const stages: number[][] = [];
    for (let run = 0; run < runs; run++) {
      const marks = [performance.now()];
      const bytes = await fileSystem.readBytes(join(dir, 'novel.gbk.txt'));
      marks.push(performance.now());
      const charset = await detectCharset(bytes);
      marks.push(performance.now());
      const text = nodeCharset.decode(bytes, charset);
      marks.push(performance.now());
      const content = BookContent.fromTxt('novel.gbk.txt', text);
      marks.push(performance.now());
      // fromTxt detects the chapters too; timing the detection again apart gives the split's share.
      BookContent.getChapters(content.lines);
      const chaptersTime = performance.now() - (marks[4] as number);
      const json = content.toJson();
      marks.push(performance.now());
      await fileSystem.writeText(join(dir, 'stages.json'), json);
      marks.push(performance.now());
      const spans = marks.slice(1).map((mark, k) => mark - (marks[k] as number));
      spans[3] = (spans[3] as number) - chaptersTime;
      spans.splice(4, 0, chaptersTime);
      stages.push(spans);
      times.push(spans.reduce((sum, span) => sum + span, 0));
    }
    return { times, baseRss, peakRss: process.resourceUsage().maxRSS * 1024, stages };
  }
  return { times, baseRss, peakRss: process.resourceUsage().maxRSS * 1024, lines, chapters };
}

function measure(mode: string, dir: string, runs: number): Measurement {
  const result = spawnSync(
    process.execPath,
    [...process.execArgv, __filename, '--child', mode, dir, String(runs)],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  if (result.status !== 0) throw new Error(`${mode} run failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop() as string) as Measurement;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main(): Promise<void> {
  const childAt = process.argv.indexOf('--child');
  if (childAt >= 0) {
    const [mode, dir, runs] = process.argv.slice(childAt + 1);
    console.log(JSON.stringify(await child(mode as string, dir as string, Number(runs))));
    return;
  }

  const targetMb = option('mb', 50);
  const runs = option('runs', 3);
  const rounds = option('rounds', 2);
  const dir = mkdtempSync(join(tmpdir(), 'quillet-import-bench-'));
  try {
    // Two bytes per character in GBK, so half the target size in characters.
    const text = generateNovel((targetMb * 1e6) / 2);
    writeFileSync(join(dir, 'novel.gbk.txt'), iconv.encode(text, 'gbk'));
    writeFileSync(join(dir, 'novel.utf8.txt'), text, 'utf8');
    const gbkSize = statSync(join(dir, 'novel.gbk.txt')).size;
    console.log(
      `novel: ${text.length} characters, GBK ${mb(gbkSize)}, UTF-8 ${mb(statSync(join(dir, 'novel.utf8.txt')).size)}`,
    );

    const floor: Measurement = { times: [], baseRss: 0, peakRss: 0 };
    const imported: Measurement = { times: [], baseRss: 0, peakRss: 0 };
    for (let round = 0; round < rounds; round++) {
      floor.times.push(...measure('floor', dir, runs).times);
      const run = measure('import', dir, runs);
      imported.times.push(...run.times);
      imported.lines = run.lines;
      imported.chapters = run.chapters;
    }
    const staged = measure('stages', dir, runs);
    const floorOnce = measure('floor', dir, 1);
    const importedOnce = measure('import', dir, 1);
    const floorMs = median(floor.times);
    const importMs = median(imported.times);
    console.log(`lines ${imported.lines}, chapters ${imported.chapters}`);
    console.log(
      `floor  TextDecoder('utf-8') of the UTF-8 bytes: ${floorMs.toFixed(0)} ms (runs ${floor.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `import readTxtSync + fromTxtSliced + toJsonPieces + write:  ${importMs.toFixed(0)} ms (runs ${imported.times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio  ${(importMs / floorMs).toFixed(2)}× the floor (goal ≤ 2×)`);
    const stageRuns = staged.stages ?? [];
    console.log(
      `stages (median of ${stageRuns.length} runs, ms, share of the floor): ` +
        STAGES.map((stage, k) => {
          const ms = median(stageRuns.map((spans) => spans[k] as number));
          return `${stage} ${ms.toFixed(0)} (${(ms / floorMs).toFixed(2)})`;
        }).join(', '),
    );
    const extra = importedOnce.peakRss - importedOnce.baseRss;
    console.log(
      `memory import peak ${mb(importedOnce.peakRss)}, ${mb(extra)} above the process's own ` +
        `${mb(importedOnce.baseRss)}: ${(extra / gbkSize).toFixed(2)}× the GBK file (goal < 6×); ` +
        `floor ${mb(floorOnce.peakRss - floorOnce.baseRss)} above its own`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
