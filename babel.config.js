module.exports = function (api) {
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    // The web build runs worklets as plain functions: their native-only source strings
    // would only make the bundle larger.
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: Boolean(isWeb) }]],
  };
};
