const crypto = require('node:crypto');
const path = require('node:path');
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

// The transform cache lives in this checkout, not in the machine's shared temp folder, and its
// keys carry the EXPO_PUBLIC_ settings the transform inlines: a build for another service
// address never reuses modules compiled with this one's.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(inlined).digest('hex').slice(0, 16),
].join(':');
const Store = config.cacheStores?.[0]?.constructor;
if (Store)
  config.cacheStores = [
    new Store({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
  ];

module.exports = config;
