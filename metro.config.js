const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The sandbox and the tooling are never part of the app bundle.
config.resolver.blockList = [/\/sandbox\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
module.exports = config;
