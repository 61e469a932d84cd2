const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./web/redirects');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into each file as it is transformed, and the transform cache does
// not know them: without this a build could reuse files made under other settings (another API host,
// the development routes). Keying the cache on them makes every set of settings build afresh.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('|');

// On the web some imports take one file instead of a whole package (the table says why).
config.resolver.resolveRequest = resolveRequest;

module.exports = config;
