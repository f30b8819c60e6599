// The ads SDK imports @iabtcf/core for two consent calls the app never makes (see the stand-in's
// comment); every bundle gets the small stand-in in its place.
const path = require('node:path');

const { withResolveRequest } = require('./resolver');

const root = path.dirname(require.resolve('../package.json'));
const standIn = path.join(root, 'src', 'platform', 'consent', 'tcf_left_out.ts');
const decoder = '@iabtcf/core';

/** A Metro config that resolves the TCF decoder to the stand-in, and everything else as before. */
function withTcfLeftOut(config) {
  return withResolveRequest(config, (context, moduleName, platform, next) =>
    moduleName === decoder ? { type: 'sourceFile', filePath: standIn } : next(context, moduleName, platform),
  );
}

module.exports = { withTcfLeftOut, tcfStandIn: standIn };
