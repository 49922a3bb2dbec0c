module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // See the plugin: libraries' reads of react-native reach one export's file on the web.
      ...(platform === 'web' ? [require.resolve('./scripts/metro/web-named-exports.cjs')] : []),
      // jest runs modules as CommonJS: a module loaded on first use (`await import(…)`, which the
      // bundler splits off) becomes a require there.
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
