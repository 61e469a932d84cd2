module.exports = {
  // Tests wait on backends in-process or in another process, each wait for a condition up to 5 s:
  // a test must outlast its own waits, so a busy machine makes the run slower, never red.
  testTimeout: 30_000,
  projects: ['<rootDir>/app', '<rootDir>/server'],
};
