// Loads src/settings_schema.ts in Node, for app.config.ts and the build's checks. Expo's loader
// compiles the one TypeScript file it is given and leaves its imports to Node, which cannot load
// TypeScript: so the schema's one import, settings_defaults.ts (the part the app bundles), is
// compiled first and handed to it.
const { loadModuleSync } = require('@expo/require-utils');
const Module = require('node:module');
const path = require('node:path');

const source = path.join(path.dirname(require.resolve('../package.json')), 'src');
const schemaFile = path.join(source, 'settings_schema.ts');
const defaultsFile = path.join(source, 'settings_defaults.ts');

/** @returns {typeof import('../src/settings_schema')} */
function loadSettingsSchema() {
  const defaults = loadModuleSync(defaultsFile);
  // The loader registers each module under the name of its compiled form (.js).
  const compiled = (file) => file.replace(/\.ts$/, '.js');
  const loaded = [defaultsFile, compiled(defaultsFile)].find((name) => require.cache[name]?.exports === defaults);
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, parent, ...rest) {
    const fromSchema = parent && [schemaFile, compiled(schemaFile)].includes(parent.filename);
    if (fromSchema && request === './settings_defaults' && loaded) return loaded;
    return resolve.call(this, request, parent, ...rest);
  };
  try {
    return loadModuleSync(schemaFile);
  } finally {
    Module._resolveFilename = resolve;
  }
}

module.exports = { loadSettingsSchema };
