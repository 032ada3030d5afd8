/** Core modules run in plain Node; components run under the jest-expo preset. */
// Tests that talk to real servers on 127.0.0.1 can be slow on a loaded machine; a hang still fails.
module.exports = {
  testTimeout: 30_000,
  globalSetup: '<rootDir>/jest.globalSetup.js',
  globalTeardown: '<rootDir>/jest.globalTeardown.js',
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{base,library,network,platform,testing}/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/jest.setup.core.js'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(qiniu-js|jose|content-disposition)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/{ui,scenes}/**/*.test.tsx',
        '<rootDir>/src/{platform,library}/**/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
    },
  ],
};
