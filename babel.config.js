module.exports = function (api) {
  // The app's bundles only: the tests mock Paper by its entry.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Paper's entry loads every component it has; its plugin points each import at the module
    // that defines the name, so the app loads only the components it uses.
    plugins: testing
      ? []
      : [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper_import_mappings') },
          ],
        ],
  };
};
