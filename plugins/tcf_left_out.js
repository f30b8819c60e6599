// The ads SDK imports @iabtcf/core for two consent calls the app never makes (see the stand-in's
// comment); every bundle gets the small stand-in in its place.
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const standIn = path.join(root, 'src', 'platform', 'consent', 'tcf_left_out.ts');
const decoder = '@iabtcf/core';

/** A Metro config that resolves the TCF decoder to the stand-in, and everything else as before. */
function withTcfLeftOut(config) {
  const upstream = config.resolver?.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        if (moduleName === decoder) return { type: 'sourceFile', filePath: standIn };
        return (upstream ?? context.resolveRequest)(context, moduleName, platform);
      },
    },
  };
}

module.exports = { withTcfLeftOut, tcfStandIn: standIn };
