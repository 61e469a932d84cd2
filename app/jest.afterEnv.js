// Runs once the test framework is in place. Many screen tests wait on a real backend in another
// process; on a busy machine its answers can take longer than the library's one-second default.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
