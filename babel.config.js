// Under jest, `import()` becomes a promise of `require()`, which is what Metro makes of it
// inside one device bundle: Node's test VM has no dynamic import without a flag. The
// marker below is what Babel's CommonJS transform looks for before it rewrites them.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  const underJest = api.caller((caller) => !!caller && (caller.name === 'babel-jest' || caller.bundler === 'jest'));
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};
