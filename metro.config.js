// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// htmlparser2's entry re-exports all of domutils for its feed reader and its DomUtils namespace.
// The app uses neither, and domutils' serializer brings dom-serializer with a second, older copy
// of entities whose encoder nothing calls. The parser and its tokenizer never go through domutils
// (they decode with htmlparser2's own entities), so the bundle leaves domutils out for that one
// importer: `parseFeed` and `DomUtils` from htmlparser2 do not work in the app's bundles.
const htmlparser2Entry = /[\\/]node_modules[\\/]htmlparser2[\\/]dist[\\/][^\\/]+[\\/]index\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'domutils' && htmlparser2Entry.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
