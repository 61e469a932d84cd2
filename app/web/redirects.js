// Where the web export takes one file instead of a whole package, so the first screen's file
// carries only what it runs. Metro's config resolves through this table; web/redirects.test.ts checks that
// every file it names is still where it says after an upgrade.
const path = require('node:path');

const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));

/**
 * `origin`: the importing file, as a package and its file or as a file of this app; `module`: the
 * name it imports, as Metro asks for it; `to`: the file it gets instead on the web.
 */
const redirects = [
  // A namespace import of react-native-web keeps every one of its exports in the bundle, since the
  // web build cannot tell which are read. These packages read one each; on the web they get only it.
  {
    origin: { package: '@react-navigation/stack', file: 'lib/module/views/InteractionManager.js' },
    imports: 'react-native',
    module: 'react-native-web/dist/index',
    to: { file: 'web/interactionManager.js' },
  },
  {
    origin: { package: '@react-native-picker/picker', file: 'dist/module/PickerItem.js' },
    imports: 'react-native-web',
    module: 'react-native-web/dist/index',
    to: { file: 'web/createElement.js' },
  },
  // The web's plain stack gives its screens the navigation library's header-height context; the
  // library's index would bring every header view into the first screen's file with it.
  {
    origin: { file: 'src/shell/plainStack.tsx' },
    imports: '@react-navigation/elements',
    module: '@react-navigation/elements',
    to: { package: '@react-navigation/elements', file: 'lib/module/Header/HeaderHeightContext.js' },
  },
];

/**
 * The absolute path of a place.
 * @param {{ package?: string, file: string }} place
 */
function where({ package: name, file }) {
  return path.join(name ? packageDir(name) : path.join(__dirname, '..'), ...file.split('/'));
}

/**
 * How a place ends, for matching the importing file wherever the package is installed.
 * @param {{ package?: string, file: string }} place
 */
function suffix({ package: name, file }) {
  return path.sep + path.join(...(name ? name.split('/') : []), ...file.split('/'));
}

const webRedirects = redirects.map((r) => ({ from: suffix(r.origin), module: r.module, to: where(r.to) }));

/** Metro's resolveRequest: the table's file on the web, Metro's own answer otherwise. */
function resolveRequest(context, moduleName, platform) {
  if (platform === 'web') {
    const redirect = webRedirects.find(
      (r) => r.module === moduleName && context.originModulePath.endsWith(r.from),
    );
    if (redirect) return { type: 'sourceFile', filePath: redirect.to };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { redirects, where, resolveRequest };
