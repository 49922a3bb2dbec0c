// The bundler's configuration: Expo's defaults, plus two things the app's
// bundles must not carry.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { assertSubset } = require('./scripts/icon-glyphs.cjs');

// The icon font is a subset of the glyphs the code names: no bundle is built
// while the code names a glyph the subset lacks.
assertSubset(__dirname);

const config = getDefaultConfig(__dirname);

// The bundler's cache knows the Babel config file but not the plugin of ours it
// names (scripts/metro/web-named-exports.cjs): a changed plugin gets a new cache.
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256')
    .update(readFileSync(path.join(__dirname, 'scripts', 'metro', 'web-named-exports.cjs')))
    .digest('hex')
    .slice(0, 16),
].join(':');

// The gesture root loads reanimated and worklets when they can be found, and
// carries on without them otherwise. The app animates nothing with them, so
// those optional loads resolve to a module that fails as a missing one does,
// and neither library is bundled. A screen that imports either one itself
// turns this off.
const OPTIONAL = /^react-native-(reanimated|worklets)(\/|$)/;
const LEFT_OUT = path.join(__dirname, 'scripts', 'metro', 'not-installed.js');
const APP_DIRS = ['routes', 'features', 'services', 'ui'];

function appImports(pattern) {
  const walk = (dir) =>
    readdirSync(dir, { withFileTypes: true }).some((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name !== '__tests__' && walk(full);
      return /\.(ts|tsx|js)$/.test(entry.name) && pattern.test(readFileSync(full, 'utf8'));
    });
  return APP_DIRS.some((dir) => walk(path.join(__dirname, dir)));
}

if (!appImports(/['"]react-native-(reanimated|worklets)(\/[^'"]*)?['"]/)) {
  const gestureHandler = `${path.sep}node_modules${path.sep}react-native-gesture-handler${path.sep}`;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (OPTIONAL.test(moduleName) && context.originModulePath.includes(gestureHandler)) {
      return { type: 'sourceFile', filePath: LEFT_OUT };
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
