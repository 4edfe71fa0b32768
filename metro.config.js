// The app compiles the team server's wire module (team-server/src/wire) into its bundle. Packages
// that module imports (zod) must come from the app's own node_modules: found beside the module
// they would be a second copy, doubling the code shipped and splitting the library's settings.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { zodShaken } = require('./scripts/metro/zodShaken');

const config = getDefaultConfig(__dirname);
const WIRE_DIR = path.join(__dirname, 'team-server', 'src', 'wire');
const APP_ENTRY = path.join(__dirname, 'index.ts');
// an exported build takes zod cut down to what the app calls (the module says why); the
// development server takes it whole, so a schema may call any of its functions at once
const ZOD =
  process.env.NODE_ENV === 'production' ? zodShaken(__dirname, [path.join(__dirname, 'src'), WIRE_DIR]) : null;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD && moduleName === 'zod/mini') return { type: 'sourceFile', filePath: ZOD };
  const bare = !moduleName.startsWith('.') && !path.isAbsolute(moduleName);
  if (bare && context.originModulePath.startsWith(WIRE_DIR + path.sep)) {
    return context.resolveRequest({ ...context, originModulePath: APP_ENTRY }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
