// expo-sqlite on the web loads its SQLite build as a .wasm asset.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The transform cache does not key on the EXPO_PUBLIC_* values the Babel preset inlines, so a build
// would reuse modules transformed under another build's settings (a release bundle carrying the
// development pages, or a backend URL it was not given). Every distinct set of values gets its own
// cache keys.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256')
  .update(publicSettings)
  .digest('hex')
  .slice(0, 16)}`;

// A build without the development pages resolves them to a stand-in that has none: the import in
// main.tsx is dead code there, but the bundler collects it before minifying and would still emit
// the pages' chunk.
const DEV_PAGES_MODULE = /[\\/]dev[\\/]dev_pages$/;
if (process.env.EXPO_PUBLIC_DEV_PAGES !== '1') {
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (DEV_PAGES_MODULE.test(moduleName)) {
      return {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'src', 'dev', 'no_dev_pages.ts'),
      };
    }
    return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  };
}

config.server = config.server ?? {};
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  // The dev server needs the same isolation headers as the static server for SharedArrayBuffer.
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
