const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when its import is first used rather than when the importing module loads, so
// code that the first screen never reaches does not run before it. Expo's own default (Metro's
// import transform, without this) makes every use of an import a call of its own and gives back
// what the first render then spends; React Native's template settings, below, do not.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The browser smoke test builds the app a second time with a lookup that answers, because the
// preview's own lookup can read no page of the service and so never shows found media.
const lookupStandIn = process.env.KELO_LOOKUP_STAND_IN;
if (lookupStandIn) {
  const previewLookup = path.join(__dirname, 'src', 'core', 'lookup', 'unreadable_pages_lookup.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === previewLookup
      ? { type: 'sourceFile', filePath: path.resolve(lookupStandIn) }
      : resolution;
  };
}

module.exports = config;
