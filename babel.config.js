module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: screens loaded on first use (`import()`, a split chunk on the web) become requires.
    plugins: process.env.NODE_ENV === 'test' ? ['dynamic-import-node'] : [],
  };
};
