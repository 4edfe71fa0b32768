// Expo's preset, plus one step for jest alone: jest runs CommonJS without Node's VM modules, so a
// dynamic import() (a screen in a chunk of its own) becomes a require behind a promise there.
// The bundlers read import() themselves and split the bundle at it.
module.exports = (api) => {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
