// The app compiles the team server's wire module (team-server/src/wire) into its bundle. Packages
// that module imports (zod) must come from the app's own node_modules: found beside the module
// they would be a second copy, doubling the code shipped and splitting the library's settings.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WIRE_DIR = path.join(__dirname, 'team-server', 'src', 'wire') + path.sep;
const APP_ENTRY = path.join(__dirname, 'index.ts');
// zod's table of 49 message languages is 290 KB; the app's bundle gets English alone (the module says why)
const ZOD_DIR = path.join(path.dirname(require.resolve('zod/package.json')), 'v4') + path.sep;
const ZOD_LOCALES = path.join(__dirname, 'scripts', 'metro', 'zodLocales.js');
// and none of the parts it cannot or need not run (each stand-in says why)
const ZOD_STAND_INS = {
  [path.join(ZOD_DIR, 'core', 'compile.js')]: path.join(__dirname, 'scripts', 'metro', 'zodCompile.js'),
  [path.join(ZOD_DIR, 'classic', 'from-json-schema.js')]: path.join(
    __dirname,
    'scripts',
    'metro',
    'zodFromJsonSchema.js',
  ),
  ...Object.fromEntries(
    ['to-json-schema.js', 'json-schema-processors.js', 'json-schema-generator.js'].map((f) => [
      path.join(ZOD_DIR, 'core', f),
      path.join(__dirname, 'scripts', 'metro', 'zodJsonSchema.js'),
    ]),
  ),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && context.originModulePath.startsWith(ZOD_DIR)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  if (moduleName.startsWith('.') && context.originModulePath.startsWith(ZOD_DIR)) {
    const standIn = ZOD_STAND_INS[path.resolve(path.dirname(context.originModulePath), moduleName)];
    if (standIn) return { type: 'sourceFile', filePath: standIn };
  }
  const bare = !moduleName.startsWith('.') && !path.isAbsolute(moduleName);
  if (bare && context.originModulePath.startsWith(WIRE_DIR)) {
    return context.resolveRequest({ ...context, originModulePath: APP_ENTRY }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
