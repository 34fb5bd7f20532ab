// Under Jest, import() becomes a deferred require: the test runner cannot load ES modules itself.
// The CommonJS transform does that for files that announce the dynamic-import proposal.
const jestDynamicImport = () => ({
  name: 'jest-dynamic-import',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.18.6');
  },
});

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const jest = api.env('test');
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      // On the web worklets run on the page's own thread, so the source text the native runtime
      // needs for each worklet would only weigh down the bundle.
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
      ...(jest ? [jestDynamicImport] : []),
    ],
  };
};
