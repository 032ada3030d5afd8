const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const coreImports = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        'expo',
        'expo-*',
        '@expo/*',
      ],
      message: 'The core stays free of React and Expo: reach the device through src/platform types.',
    },
  ],
};

// Lowest first: a layer imports only the layers before it; none imports the app's start (src/main.tsx) or
// the end-to-end entry that only builds for the tests carry (src/e2e).
const layers = ['platform', 'base', 'network', 'library', 'ui', 'scenes'];

function layerZones() {
  return layers.map((layer, index) => ({
    target: `./src/${layer}`,
    from: [...layers.slice(index + 1).map((above) => `./src/${above}`), './src/main.tsx', './src/e2e'],
    message: `src/${layer} may import only ${layers.slice(0, index + 1).join(', ')} (layer order ${layers.join(' → ')}).`,
  }));
}

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

const noTokenInLogs = {
  selector: 'CallExpression[callee.object.name=/^(log|logger|console)$/] Identifier[name=/[tT]oken$/]',
  message: 'Never log a token or credential.',
};

const noShelfRecord = {
  selector: "MemberExpression[property.name='config']",
  message:
    "Screens read and set the shelf through ContentManager.instance.store (src/ui's hooks), not its config.",
};

// The app and the reference server are separate programs: the app never imports the server, and its tests
// take a running server from the server's test support only.
const appServerZone = { target: './src', from: './server', message: 'The app never imports the server.' };
const testServerZone = {
  target: './src',
  from: './server',
  except: ['./testSupport.ts', './start.ts'],
  message:
    "The app's tests take the reference server from server/testSupport.ts (and its type from start.ts).",
};

// Between features, a scene imports from another only the app's navigation contract; the app scene itself
// puts the features' screens together.
const navigationContract = ['./app/AppNavigator.ts', './app/routeObserver.ts', './app/PrivacyUtil.ts'];

function sceneZones() {
  const features = readdirSync(join(dirname(require.resolve('./package.json')), 'src/scenes'), {
    withFileTypes: true,
  })
    .filter((entry) => entry.isDirectory() && entry.name !== 'app')
    .map((entry) => entry.name);
  return features.map((feature) => ({
    target: `./src/scenes/${feature}`,
    from: './src/scenes',
    except: [`./${feature}`, ...navigationContract],
    message:
      'A scene imports another only through the navigation contract (AppNavigator, routeObserver, PrivacyUtil).',
  }));
}

// src/ui has no index: every import names the module it wants, so that a control and its tests load only
// what they use.
const uiImports = {
  patterns: [
    {
      regex: '(^|/)ui(/theme)?(/index)?$',
      message: 'Import the module itself (src/ui/<Module>); src/ui has no index.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'data/*',
      'test-results/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
      // One import order everywhere: packages, then the layers below, then the module's own folder.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-syntax': ['error', noTokenInLogs],
    },
  },
  {
    // Screens read and change the shelf through the library's store, never its record in place.
    files: ['src/ui/**', 'src/scenes/**'],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', noTokenInLogs, noShelfRecord] },
  },
  {
    files: ['src/library/**', 'src/network/**', 'src/base/**'],
    rules: { 'no-restricted-imports': ['error', coreImports] },
  },
  {
    files: ['src/ui/**', 'src/scenes/**', 'src/e2e/**', 'src/testing/**', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', uiImports] },
  },
  {
    // The app's files keep the layer order and never import the test support, which serves the tests only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones(),
            ...sceneZones(),
            appServerZone,
            { target: './src', from: './src/testing', message: 'Only tests import src/testing.' },
            {
              target: ['./src/ui', './src/scenes'],
              from: './src/network/apiService.ts',
              message: 'Screens reach the API server through the content manager, not a client of their own.',
            },
          ],
        },
      ],
    },
  },
  {
    // The byte worker's script is the web app's second entry: its unpacking runs the core's own unzip and
    // line index there, off the page, so this one job may reach down into src/library (and below it).
    files: ['src/platform/byteWorker/unpackJob.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/network', './src/ui', './src/scenes', './src/main.tsx', './src/e2e'],
              message: 'The byte worker runs plain core code only: src/platform, base and library.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests keep the layer order too; src/testing itself may import any layer.
    files: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones(), ...sceneZones(), testServerZone] }],
    },
  },
  {
    files: ['src/testing/**'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [testServerZone] }] },
  },
  {
    // The server's code stands on its own; only its tests drive the app's code against it.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              message: "The server's code never imports the app's; only the server's tests do.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**', '*.js'],
    rules: { 'no-console': 'off' },
  },
]);
