// The backend suite again, each test server on a fresh PostgreSQL database (see src/testServer.ts).
const base = require('./jest.config');

module.exports = {
  ...base,
  displayName: 'server-postgres',
  setupFiles: ['<rootDir>/test/onPostgres.js'],
  testPathIgnorePatterns: ['/node_modules/'],
};
