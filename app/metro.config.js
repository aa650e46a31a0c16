// Metro's defaults, but each module's imports are run where they are first used rather than all
// before the module itself, so modules the first frame does not reach are not run before it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
