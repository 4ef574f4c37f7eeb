const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// On the web, modules run when first used rather than all at start-up, so the first screen
// evaluates less. The Android bundle keeps eager imports: they make it smaller.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
// Nothing in the app uses worklets; Expo UI requires them only if they are there, and npm puts
// them in node_modules as a peer of a navigator the app never loads. Kept out of the bundle.
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  /[\\/]node_modules[\\/]react-native-(worklets|reanimated)[\\/].*/,
];

module.exports = config;
