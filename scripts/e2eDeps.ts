/**
 * Before the end-to-end tests: Chromium and a CJK font must be on the machine. As root on Debian they are
 * installed through apt (as .ci/run does); otherwise one line names the command and the run stops.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function hasCjkFont(): boolean {
  try {
    return /Noto Sans CJK/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

function missing(): string[] {
  const packages: string[] = [];
  if (!existsSync(chromium)) packages.push('chromium');
  if (!hasCjkFont()) packages.push('fonts-noto-cjk');
  return packages;
}

const packages = missing();
if (packages.length > 0) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log(`Installing ${packages.join(' ')} for the end-to-end tests…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const run = (args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
    if (!run(['update', '-qq']) || !run(['install', '-y', '-qq', ...packages])) process.exit(1);
  }
  const still = missing();
  if (still.length > 0) {
    console.error(
      `The end-to-end tests need ${still.join(' and ')}: run "sudo apt-get install -y ${still.join(' ')}"` +
        (still.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium binary)' : '') +
        ', then npm test again.',
    );
    process.exit(1);
  }
}
