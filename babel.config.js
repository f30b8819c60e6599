const { pageScriptsCacheKey } = require('./plugins/babel_page_scripts');

module.exports = function (api) {
  api.cache(true);
  // The key is an option only so that Jest's transform cache changes with the plugin.
  return { presets: ['babel-preset-expo'], plugins: [['./plugins/babel_page_scripts', { cacheKey: pageScriptsCacheKey }]] };
};
