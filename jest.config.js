module.exports = {
  projects: ['<rootDir>/app', '<rootDir>/server'],
};
