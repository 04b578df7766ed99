// Where Paper's import plugin points each name imported from react-native-paper: Paper's own
// table, which leaves out the themes, so that an import of MD3DarkTheme would still load Paper's
// whole entry and every component in it.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
