/**
 * The core's heavy steps on the phones' engine: bench/hermes/entry.ts, bundled once, runs in the Hermes VM
 * (../shared/tools/hermes) and in Node on the same generated GBK novel. Prints each step's time on both
 * engines, the table decoder against iconv-lite's decode of the same bytes (the library a phone would use
 * otherwise), the sliced steps' longest stretch without a turn of the event loop, and the import → upload
 * path's against the sum of its unsliced steps, and the reader's windowed reads of the downloaded book.
 * Figures only; nothing is asserted.
 *
 *   npm run bench:hermes [-- --mb 50]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { option } from './benchBook';
import { bundleForPhone, findHermes, phoneRun } from './hermesVm';

interface Step {
  step: string;
  ms: number;
  longest?: number;
  [key: string]: unknown;
}

function run(command: string, args: string[]): Step[] {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 << 20 });
  const steps = result.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Step);
  const failed = steps.find((step) => step.step === 'failed');
  if (result.status !== 0 || failed || !steps.some((step) => step.step === 'done')) {
    throw new Error(`${command} failed: ${String(failed?.error ?? '')}\n${result.stderr}`);
  }
  return steps;
}

async function main(): Promise<void> {
  const mb = option('mb', 50);
  const hermes = findHermes();
  const dir = mkdtempSync(join(tmpdir(), 'quillet-hermes-bench-'));
  try {
    const bundle = join(dir, 'bundle.js');
    await bundleForPhone('bench/hermes/entry.ts', bundle, { BENCH_MB: String(mb) });
    const onPhone = phoneRun(hermes, bundle, join(dir, 'phone.js'));
    const nodeEntry = join(dir, 'node.js');
    writeFileSync(nodeEntry, `globalThis.print = console.log;\nrequire(${JSON.stringify(bundle)});\n`);

    const onHermes = run(hermes, onPhone);
    const onV8 = run(process.execPath, [nodeEntry]);
    report(mb, onHermes, onV8);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(mb: number, onHermes: Step[], onV8: Step[]): void {
  const find = (steps: Step[], name: string) => steps.find((step) => step.step === name);
  const ms = (steps: Step[], name: string) => find(steps, name)?.ms ?? NaN;
  const novel = find(onHermes, 'novel');
  console.log(
    `novel: ${novel?.characters} characters, GBK ${((novel?.bytes as number) / 1e6).toFixed(1)} MB (--mb ${mb})`,
  );
  console.log(
    `${'step'.padEnd(40)} Hermes ms   V8 ms  Hermes/V8  longest stretch (Hermes / V8)  UTF-8 stand-in`,
  );
  for (const step of onHermes) {
    if (step.ms === 0 && step.longest === undefined) continue;
    const v8 = find(onV8, step.step);
    const ratio = v8 && v8.ms > 0 ? (step.ms / v8.ms).toFixed(1) : '-';
    const longest =
      step.longest === undefined ? '' : `${step.longest.toFixed(0)} / ${(v8?.longest ?? NaN).toFixed(0)} ms`;
    // The VM's JS decoder in place of a phone's native one: part of the Hermes time a phone does not spend.
    const standIn = typeof step.standIn === 'number' && step.standIn > 0 ? `${step.standIn} ms` : '';
    console.log(
      `${step.step.padEnd(40)} ${step.ms.toFixed(0).padStart(9)} ${(v8?.ms ?? NaN).toFixed(0).padStart(7)} ${ratio.padStart(10)}  ${longest.padEnd(30)} ${standIn}`,
    );
  }
  const iconvMs = ms(onHermes, 'decode iconv-lite');
  for (const name of ['decode table', 'decode table sliced']) {
    console.log(`${name}: ${(ms(onHermes, name) / iconvMs).toFixed(2)}× iconv-lite on Hermes (goal ≤ 0.2×)`);
  }
  console.log(
    `decoded text identical to iconv-lite's: ${String(find(onHermes, 'decode identical')?.identical)}`,
  );
  // The import → upload path runs these steps (plus the shelf saves and the fake upload).
  const parts = ['detect again', 'decode table', 'lines + chapters', 'contents text', 'UTF-8 encode', 'zip'];
  for (const [engine, steps] of [
    ['Hermes', onHermes],
    ['V8', onV8],
  ] as const) {
    const path = find(steps, 'import → upload');
    const unsliced = parts.reduce((sum, name) => sum + ms(steps, name), 0);
    console.log(
      `${engine}: import → upload ${path?.ms.toFixed(0)} ms, ${((path?.ms ?? NaN) / unsliced).toFixed(2)}× its ` +
        `unsliced steps (${unsliced.toFixed(0)} ms; goal ≤ 1.3×); longest stretch ${path?.longest?.toFixed(0)} ms (goal ≤ 50 ms)`,
    );
    const native = find(steps, 'import → upload, native zip');
    const withoutZip = unsliced - ms(steps, 'zip');
    console.log(
      `${engine}: with the archive zipped natively ${native?.ms.toFixed(0)} ms, ` +
        `${((native?.ms ?? NaN) / withoutZip).toFixed(2)}× its unsliced steps (${withoutZip.toFixed(0)} ms); ` +
        `longest stretch ${native?.longest?.toFixed(0)} ms`,
    );
    // The download's unpacking: the inflate and CRC-32 (or only the CRC-32 after a native unzip), then the
    // line index from the file's bytes; the download itself is native.
    const index = ms(steps, 'line index unsliced');
    for (const [name, unsliced] of [
      ['download → contents file', ms(steps, 'unzip unsliced') + index],
      ['download → contents file, native unzip', ms(steps, 'CRC-32 unsliced') + index],
      ['upload in parts', NaN],
    ] as const) {
      const path = find(steps, name);
      const ratio = Number.isNaN(unsliced)
        ? ''
        : `, ${((path?.ms ?? NaN) / unsliced).toFixed(2)}× its unsliced steps (${unsliced.toFixed(0)} ms; goal ≤ 1.3×)`;
      console.log(
        `${engine}: ${name} ${path?.ms.toFixed(0)} ms${ratio}; longest stretch ${path?.longest?.toFixed(0)} ms (goal ≤ 50 ms)`,
      );
    }
  }
  for (const [engine, steps] of [
    ['Hermes', onHermes],
    ['V8', onV8],
  ] as const) {
    const reads = find(steps, 'windowed reads: open, jumps, scroll');
    const result = find(steps, 'windowed reads result');
    console.log(
      `${engine}: the reader's windowed reads (open, 5 jumps, 30,000 lines) ${reads?.ms.toFixed(0)} ms; ` +
        `longest stretch ${reads?.longest?.toFixed(0)} ms (goal ≤ 50 ms); lines identical ` +
        `${String(result?.identical)}; ${((result?.heldBytes as number) / 1e6).toFixed(1)} MB held at the end`,
    );
  }
  const upload = find(onHermes, 'upload parts');
  console.log(
    `upload: ${String(upload?.parts)} part(s) of 4 MiB for an archive of ${((upload?.bytes as number) / 1e6).toFixed(1)} MB`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
