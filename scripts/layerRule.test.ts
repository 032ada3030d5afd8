import { resolve } from 'node:path';

import { ESLint } from 'eslint';

// The lint rule that holds the layer order. A later block of the config that sets the same rule replaces
// its zones for the files both cover, and an import the resolver cannot follow passes unseen: both would
// switch the order off without a word, so the configuration itself is tested here.
// The config is handed over as it is: ESLint's own loading imports it dynamically, which Jest's module system
// does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
const eslint = new ESLint({ cwd: resolve(__dirname, '..'), overrideConfigFile: true, baseConfig: config });

async function restricted(
  filePath: string,
  from: string,
  rule = 'import/no-restricted-paths',
): Promise<boolean> {
  const [result] = await eslint.lintText(`export * from '${from}';\n`, { filePath });
  return (result?.messages ?? []).some((message) => message.ruleId === rule);
}

test.each([
  ['src/platform/a.ts', '../base/appSettings', true],
  ['src/platform/a.ts', './registry', false],
  ['src/base/a.ts', '../network/apiService', true],
  ['src/network/a.ts', '../library/records/book', true],
  ['src/network/a.ts', '../base/appSettings', false],
  ['src/library/a.ts', '../ui/toast', true],
  ['src/library/a.ts', '../network/apiService', false],
  ['src/ui/a.ts', '../scenes/app/AppNavigator', true],
  ['src/scenes/a.ts', '../library/records/book', false],
  ['src/ui/a.ts', '../main', true],
  ['src/library/a.test.ts', '../scenes/app/AppNavigator', true],
  ['src/library/a.test.ts', '../testing/testDevice', false],
  ['src/library/a.ts', '../testing/testDevice', true],
  ['src/a.ts', './testing/testDevice', true],
  ['src/testing/a.ts', '../scenes/app/AppNavigator', false],
  ['src/library/a.ts', '../../server/start', true],
  ['src/library/a.test.ts', '../../server/testSupport', false],
  ['src/library/a.test.ts', '../../server/db/openDatabase', true],
  ['src/testing/a.ts', '../../server/db/openDatabase', true],
  ['server/a.ts', '../src/base/appLogger', true],
  ['server/db/a.ts', '../../src/library/records/book', true],
  ['server/a.test.ts', '../src/base/appLogger', false],
  ['src/scenes/reader/a.tsx', '../bookshelf/BookshelfScene', true],
  ['src/scenes/reader/a.test.tsx', '../me/MeScene', true],
  ['src/scenes/reader/a.tsx', '../app/AppScene', true],
  ['src/scenes/reader/a.tsx', '../app/AppNavigator', false],
  ['src/scenes/login/a.tsx', '../app/PrivacyUtil', false],
  ['src/scenes/reader/a.tsx', './ReaderView', false],
  ['src/scenes/app/a.tsx', '../reader/ReaderScene', false],
])('%s exporting from %s: refused %s', async (file, from, refused) => {
  expect(await restricted(resolve(__dirname, '..', file), from)).toBe(refused);
});

// src/ui has no index, so an import of the folder itself is refused wherever the app imports src/ui.
test.each([
  ['src/scenes/me/a.tsx', '../../ui', true],
  ['src/scenes/me/a.test.tsx', '../../ui/index', true],
  ['src/scenes/me/a.tsx', '../../ui/theme', true],
  ['src/e2e/a.ts', '../ui', true],
  ['src/scenes/me/a.tsx', '../../ui/toast', false],
  ['src/ui/a.ts', './theme/useTheme', false],
])('%s importing %s: refused %s', async (file, from, refused) => {
  expect(await restricted(resolve(__dirname, '..', file), from, 'no-restricted-imports')).toBe(refused);
});

// The same holds for the rules that a later block sets again for some files (the screens' shelf rule and
// the token rule share one name): each must still apply where it is meant to.
async function syntaxRules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(__dirname, '..', filePath) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message.split(' ')[0] ?? '');
}

test.each([
  ['src/scenes/a.ts', 'ContentManager.instance.config.fontSize = 20;\n', ['Screens']],
  ['src/ui/a.ts', 'export const books = manager.config.books;\n', ['Screens']],
  ['src/scenes/a.test.tsx', 'ContentManager.instance.config.fontSize = 20;\n', []],
  ['src/library/a.ts', 'export const books = manager.config.books;\n', []],
  ['src/scenes/a.ts', 'log.info(token);\n', ['Never']],
  ['src/library/a.ts', 'log.info(token);\n', ['Never']],
])('%s: %s is refused by %j', async (file, code, refusals) => {
  expect(await syntaxRules(file, code)).toEqual(refusals);
});
