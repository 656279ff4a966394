// Expo's Metro configuration, plus WebAssembly among the assets: the web barcode decoder's .wasm
// is served from the build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
