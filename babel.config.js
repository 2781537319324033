module.exports = function (api) {
  // Jest runs modules as CommonJS in a vm context without ES module support, so
  // there the code's dynamic `import()`s become `require`s; the bundles keep them
  // as separate chunks.
  const isTest = api.env('test');
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // Metro tells the preset that phone builds run on Hermes V1, which keeps
        // classes as they are; Jest names no engine, and the preset would then
        // compile for the old Hermes, whose class helpers make every subclass
        // construction many times slower than on the phone.
        isTest ? { unstable_transformProfile: 'hermes-stable' } : {},
      ],
    ],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
