/** The Hermes VM for the benches that run a bundle on the phones' engine, and how a bundle is made for it. */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { build } from 'esbuild';

const root = resolve(__dirname, '..');

/**
 * The VM beside the checkout: `HERMES` when set, else the shared tools next to this repository's root, or
 * next to the main checkout's root when this is one of its worktrees.
 */
export function findHermes(): string {
  if (process.env.HERMES) return resolve(process.env.HERMES);
  const roots = [root];
  const common = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (common.status === 0) roots.push(dirname(common.stdout.trim()));
  const found = roots
    .map((at) => resolve(at, '../shared/tools/hermes/hermes'))
    .find((path) => existsSync(path));
  if (found === undefined) throw new Error(`no Hermes VM beside ${roots.join(' or ')} (set HERMES)`);
  return found;
}

/**
 * Bundles `entry` as the phones' bundler does: the phone's files (".native") and the react-native fields
 * first. ES2017 lowers the async generators that the HTTP client carries and the VM cannot compile; the
 * app's own code keeps its async functions.
 */
export async function bundleForPhone(
  entry: string,
  outfile: string,
  define: Record<string, string>,
): Promise<void> {
  await build({
    entryPoints: [resolve(root, entry)],
    bundle: true,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    conditions: ['react-native'],
    resolveExtensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.native.js', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', ...define },
    logLevel: 'error',
    outfile,
  });
}

/**
 * Writes the bundle with the phone's timers in front (there setImmediate is a microtask and idle callbacks
 * are tasks), and gives the VM's arguments to run it with block scoping on, without which closures made in a
 * `for (let …)` loop share one binding.
 */
export function phoneRun(hermes: string, bundle: string, outfile: string): string[] {
  const phoneTimers = readFileSync(resolve(dirname(hermes), 'rn-globals.js'), 'utf8');
  writeFileSync(outfile, `${phoneTimers}\n${readFileSync(bundle, 'utf8')}`);
  return ['-O', '-w', '-Xes6-block-scoping', outfile];
}
