// Metro keys its transform cache on file contents, but babel-preset-expo inlines
// EXPO_PUBLIC_* values into the code it emits. The cache sits in the machine's
// temporary folder, shared by every checkout, so without this a build could ship
// the values of an earlier one.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* name and value, in a stable order. */
function publicSettingsDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
// The web takes its fonts as woff2 (assets/fonts/).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
// A module runs when first used rather than when imported: start-up evaluates only what the
// login page draws.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
config.cacheVersion = `${config.cacheVersion ?? ''}+public-${publicSettingsDigest(process.env)}`;

module.exports = config;
