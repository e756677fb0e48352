const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build ships its fonts as WOFF2, which the bundler does not treat as an asset by default.
config.resolver.assetExts.push('woff2');

// A module runs when it is first used, not when the bundle loads: the first screen then waits only for the code it
// draws with (a third less script work before the first draw on the web; React Native's own default).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
