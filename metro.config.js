// Expo's bundler settings, with one source transform of our own (scripts/metroTransformer.js).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./scripts/metroTransformer.js');

module.exports = config;
