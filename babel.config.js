module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    // See the plugin: libraries' reads of react-native reach one export's file on the web.
    plugins: platform === 'web' ? [require.resolve('./scripts/metro/web-named-exports.cjs')] : [],
  };
};
