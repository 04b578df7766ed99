const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when its import is first used rather than when the importing module loads, so
// code that the first screen never reaches does not run before it. Expo's own default (Metro's
// import transform, without this) makes every use of an import a call of its own and gives back
// what the first render then spends; React Native's template settings, below, do not.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
