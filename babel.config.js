module.exports = function (api) {
  // On the web worklets run on the page's own thread, so the source text the native runtime needs
  // for each worklet would only weigh down the bundle.
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }]],
  };
};
