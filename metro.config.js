// Metro as Expo configures it, with the production graph optimisation and tree shaking that
// Expo ships behind flags: unused exports (most of react-native-web's index, the parts of each
// library the app does not import) leave the web bundle, some 60 KB raw / 13 KB gzip. They only
// act on production exports (`expo export`), never on the development server.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

module.exports = getDefaultConfig(__dirname);
