/** Core modules run in plain Node; components run under the jest-expo preset. */
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{base,library,network,platform}/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(qiniu-js|jose)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/{ui,scenes}/**/*.test.tsx', '<rootDir>/src/platform/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
    },
  ],
};
