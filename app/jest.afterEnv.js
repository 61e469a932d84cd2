// Runs once the test framework is in place. Many screen tests wait on a real backend in another
// process, and on real timers and motions; on a busy machine these take several times as long as
// on an idle one. The limit is only a ceiling: a wait ends as soon as its condition holds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
