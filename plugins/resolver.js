// The app's Metro plugins each put something of their own in place of a module the app or a
// library imports. Each wraps the resolver it is given, so that they stack in any order.

/**
 * A Metro config whose resolver asks `resolve(context, moduleName, platform, next)` first; `next`
 * is the resolver beneath (the one configured before, or Metro's own).
 */
function withResolveRequest(config, resolve) {
  const upstream = config.resolver?.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        const next = upstream ?? context.resolveRequest;
        return resolve(context, moduleName, platform, next);
      },
    },
  };
}

module.exports = { withResolveRequest };
