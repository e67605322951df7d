module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS without native dynamic import: `import()` (the app's split
    // points) becomes a deferred require there. The bundler keeps it as it is.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
