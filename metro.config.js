// Production web bundles are tree-shaken (the flags are in .env): unused
// exports of the Firebase SDK and react-native-web are left out of the first
// load. Tree shaking needs Metro to keep ES module imports as they are.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

module.exports = config;
