// The client's floors: core/ and ui/ stand under the feature folders, the shell above them all.
const FEATURES = '(accounts|services|shows|comments|watchlists|social|notifications)';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'floor-imports-no-feature',
      comment: 'core/ and ui/ are what every feature stands on: they import no feature and not the shell.',
      severity: 'error',
      from: { path: '^app/src/(core|ui)/' },
      to: { path: `^app/src/(${FEATURES}|shell)/` },
    },
    {
      name: 'feature-imports-no-shell',
      comment: 'The shell assembles the features; a feature that needs one of its pieces wants it in core/.',
      severity: 'error',
      from: { path: `^app/src/${FEATURES}/` },
      to: { path: '^app/src/shell/' },
    },
    {
      name: 'declared-imports',
      comment: 'A package is imported only where a package.json on the way up declares it.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    // A workspace's files may use what the root declares (the test tools).
    combinedDependencies: true,
  },
};
