// Browser tests: the web export in Chromium against the development backend. Kept apart from
// the unit projects; run with `jest -c e2e/jest.config.js --runInBand`.
module.exports = {
  displayName: 'e2e',
  rootDir: __dirname,
  roots: ['<rootDir>'],
  testEnvironment: '<rootDir>/environment.js',
  testMatch: ['<rootDir>/**/*.test.ts'],
  globalSetup: '<rootDir>/globalSetup.ts',
  testTimeout: 60_000,
  // jose ships only ES modules; the backend imports it, so it is compiled like our own files.
  transformIgnorePatterns: ['/node_modules/(?!jose/)'],
  transform: {
    '^.+\\.[jt]s$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
      },
    ],
  },
};
