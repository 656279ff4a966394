// Expo's Metro configuration, plus WebAssembly among the assets: the web barcode decoder's .wasm
// is served from the build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// On the web, the navigation stack's one namespace import of react-native goes through a named
// import instead (see web-shims/stack-interaction-manager.js).
const IN_STACK = /[\\/]@react-navigation[\\/]stack[\\/]/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && /(^|\/)InteractionManager$/.test(moduleName) && moduleName.startsWith('.') && IN_STACK.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'web-shims', 'stack-interaction-manager.js') };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
