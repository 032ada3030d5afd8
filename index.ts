import type * as E2eEntry from './src/e2e/e2eEntry';
import { main } from './src/main';

// Only builds for the end-to-end tests (EXPO_PUBLIC_E2E=1) carry their entry: the bundler inlines the
// flag, and in every other build this require is dead code that it drops with the module behind it (an
// import statement would be bundled whatever the flag).
if (process.env.EXPO_PUBLIC_E2E === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/e2e/e2eEntry') as typeof E2eEntry).installE2eEntry();
}
main();
