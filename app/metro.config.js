// Metro's defaults, but each module's imports are run where they are first used rather than all
// before the module itself, so modules the first frame does not reach are not run before it; and
// imports and exports become CommonJS by Babel's transform (React Native's own template's setting),
// not Expo's live-binding one, whose getters and module objects made the Android bundle 160 KB larger.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
