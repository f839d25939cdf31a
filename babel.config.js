// The worklets plugin writes its defaults into its options object on every file it
// transforms, so the shared object grows file after file. Jest's cache key holds the
// plugin options, so it then changed with every file and no transform was ever reused
// (each test run transformed React Native afresh). Each file gets its own copy instead.
function workletsPlugin(api, options, dirname) {
  const plugin = require('react-native-worklets/plugin')(api, options, dirname);
  return {
    ...plugin,
    pre(file) {
      this.opts = { ...options };
      return plugin.pre?.call(this, file);
    },
  };
}

// Jest runs CommonJS without native import(). Babel's CommonJS transform turns import()
// into a require only in files carrying this mark (what its dynamic-import plugin sets).
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  const underJest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest');
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    // The web build runs worklets as plain functions: their native-only source strings
    // would only make the bundle larger.
    plugins: [
      [workletsPlugin, { omitNativeOnlyData: Boolean(isWeb) }],
      ...(underJest ? [dynamicImportAsRequire] : []),
    ],
  };
};
