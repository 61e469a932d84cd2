module.exports = {
  displayName: 'server',
  testEnvironment: 'node',
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
  // Tests of several processes on one database need PostgreSQL (jest.postgres.config.js).
  testPathIgnorePatterns: ['/node_modules/', '\\.postgres\\.test\\.ts$'],
  transform: { '^.+\\.(m?js|ts)$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }] },
  // jose, cookie (through Fastify's inject), typebox and content-disposition (through the reference
  // page's static files) ship only ES modules; Jest runs CommonJS, so they are compiled like our own code.
  transformIgnorePatterns: [
    '/node_modules/(?!(jose|cookie|typebox|content-disposition|@fastify/swagger-ui/node_modules/content-disposition)/)',
  ],
};
