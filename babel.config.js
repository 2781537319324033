module.exports = function (api) {
  // Jest runs modules as CommonJS in a vm context without ES module support, so
  // there the code's dynamic `import()`s become `require`s; the bundles keep them
  // as separate chunks.
  const isTest = api.env('test');
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
