const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The sandbox and the tooling are never part of the app bundle.
config.resolver.blockList = [/\/sandbox\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
// Background work logs the failure's class name; keep class names through minification
// so those lines stay readable in the web build.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  mangle: { ...(config.transformer.minifierConfig?.mangle ?? {}), keep_classnames: true },
  compress: { ...(config.transformer.minifierConfig?.compress ?? {}), keep_classnames: true },
};
module.exports = config;
