const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into each file as it is transformed, and the transform cache does
// not know them: without this a build could reuse files made under other settings (another API host,
// the development routes). Keying the cache on them makes every set of settings build afresh.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('|');

// A namespace import of react-native-web keeps every one of its exports in the bundle, since the
// web build cannot tell which are read. These packages read one each; on the web they get only it.
const webNamespaceImports = [
  {
    from: `${path.sep}@react-navigation${path.sep}stack${path.sep}lib${path.sep}module${path.sep}views${path.sep}InteractionManager.js`,
    module: 'react-native-web/dist/index',
    to: path.join(__dirname, 'web', 'interactionManager.js'),
  },
  {
    from: `${path.sep}@react-native-picker${path.sep}picker${path.sep}dist${path.sep}module${path.sep}PickerItem.js`,
    module: 'react-native-web/dist/index',
    to: path.join(__dirname, 'web', 'createElement.js'),
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const redirect = webNamespaceImports.find(
      (r) => r.module === moduleName && context.originModulePath.endsWith(r.from),
    );
    if (redirect) return { type: 'sourceFile', filePath: redirect.to };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
