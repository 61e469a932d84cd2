// The backend suite runs on SQLite and, when scripts/postgres.mjs started a cluster for it, again
// on PostgreSQL.
const projects = ['<rootDir>/app', '<rootDir>/server'];
if (process.env.VELKARI_TEST_POSTGRES_URL) projects.push('<rootDir>/server/jest.postgres.config.js');

module.exports = {
  // Tests wait on backends in-process or in another process, each wait for a condition up to 5 s:
  // a test must outlast its own waits, so a busy machine makes the run slower, never red.
  testTimeout: 30_000,
  projects,
};
