// Jest runs modules as CommonJS without Node's ES module loader, so a lazy `import()` there
// becomes a `require` a tick later, as in the phone's single bundle. The commonjs transform of
// babel-preset-expo does that once a file carries the flag that Babel's own dynamic-import
// plugin sets; this sets the same flag.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  // The app's bundles only: the tests mock Paper by its entry.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Paper's entry loads every component it has; its plugin points each import at the module
    // that defines the name, so the app loads only the components it uses.
    plugins: testing
      ? [dynamicImportAsRequire]
      : [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper_import_mappings') },
          ],
        ],
  };
};
