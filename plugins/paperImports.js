// The import table of React Native Paper's Babel plugin (react-native-paper/babel), which rewrites
// `import { Button } from 'react-native-paper'` to the component's own module. Paper's table
// leaves out the two Material 3 themes, which the package index re-exports from its theme
// folder; without them an import of a theme would still pull in the whole index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
