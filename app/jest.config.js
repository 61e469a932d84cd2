// The preset's own transform, plus: Jest runs the app as CommonJS and cannot load an import() (the
// web export's split points) without experimental flags, so each becomes a require in tests.
const babelOptions = {
  babelrc: false,
  configFile: false,
  caller: { name: 'metro', bundler: 'metro', platform: 'ios' },
  presets: [require.resolve('expo/internal/babel-preset')],
  plugins: [require.resolve('./jest.dynamicImport.js')],
};

module.exports = {
  displayName: 'app',
  preset: 'jest-expo',
  rootDir: __dirname,
  testEnvironment: '<rootDir>/jest.env.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/web/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', babelOptions] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx-react-lite|react-native-onesignal|react-native-fbsdk-next))',
  ],
};
