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

module.exports = function (api) {
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    // The web build runs worklets as plain functions: their native-only source strings
    // would only make the bundle larger.
    plugins: [[workletsPlugin, { omitNativeOnlyData: Boolean(isWeb) }]],
  };
};
