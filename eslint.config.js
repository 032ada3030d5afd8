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
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(log|logger|console)$/] Identifier[name=/[tT]oken$/]',
          message: 'Never log a token or credential.',
        },
      ],
    },
  },
  {
    files: ['src/library/**', 'src/network/**', 'src/base/**'],
    rules: { 'no-restricted-imports': ['error', coreImports] },
  },
  {
    // Test support serves the tests of every layer, never the app.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/testing',
              message: 'Only tests import src/testing.',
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
