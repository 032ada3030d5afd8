import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The web build the tests run against: the one `npm run build:web:e2e` makes (dist-e2e/), which carries the
 * end-to-end entry; E2E_DIST_DIR names another, so every developer can test their own build.
 */
export function e2eDistDir(): string {
  const dir = process.env.E2E_DIST_DIR ?? 'dist-e2e';
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No web build in ${dir}: run "npm run build:web:e2e" first (npm run test:e2e does).`);
  }
  return dir;
}
