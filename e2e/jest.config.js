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
  // jose, typebox and content-disposition (through the API's reference page) ship only ES modules;
  // the backend imports them, so they are compiled like our own files.
  transformIgnorePatterns: [
    '/node_modules/(?!(jose|typebox|content-disposition|@fastify/swagger-ui/node_modules/content-disposition)/)',
  ],
  transform: {
    '^.+\\.(m?js|ts)$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
      },
    ],
  },
};
