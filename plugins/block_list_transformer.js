// The bundler's transform step for the block list file (the publisher's, or the empty stand-in):
// it checks the publisher's list each time it reads the file, so that a list edited while
// `npm run web` runs fails the next bundle with the build's own report, instead of reaching the
// game and being refused there; and it hands the bundle the list compiled with the app's own rules
// (built_rules.js), so that the game screen only loads it. The maker's texts (APP_STRINGS_FILE)
// are checked the same way each time it is read. Everything else goes to Expo's transformer.
const { Buffer } = require('node:buffer');
const path = require('node:path');
const { unstable_transformerPath: expoTransformerPath } = require('expo/metro-config');

const { loadAppModule } = require('./block_list');
const { compileBlockList } = require('./built_rules');

const expoTransformer = require(expoTransformerPath);

/** A build error that reads as the build's own report: the bundler puts the file's name in front, and prints the stack. */
function buildError(message) {
  return Object.assign(new Error(message), { stack: `${message}\n` });
}

module.exports = {
  ...expoTransformer,
  async transform(config, projectRoot, filename, data, options) {
    const { appStringsFile, blockListFile, blockListChecked } = config;
    if (appStringsFile && path.resolve(projectRoot, filename) === appStringsFile) {
      const { formatAppStringsProblems, validateAppStringsText } = loadAppModule('app_strings/strings_file.ts');
      const problems = validateAppStringsText(path.relative(projectRoot, appStringsFile), data.toString('utf8'));
      if (problems.length > 0) throw buildError(`Invalid app texts (see APP_STRINGS_FILE in .env.example):\n${formatAppStringsProblems(problems)}`);
    }
    if (blockListFile && path.resolve(projectRoot, filename) === blockListFile) {
      const text = data.toString('utf8');
      const name = path.relative(projectRoot, blockListFile);
      // Checked and compiled in one go, once per build: the settings check may have done it.
      let compiled;
      try {
        compiled = compileBlockList(name, text);
      } catch (error) {
        throw buildError(`The block list could not be compiled for the bundle (${name}): ${error instanceof Error ? error.message : String(error)}`);
      }
      if (compiled.problems.length > 0) {
        if (blockListChecked) {
          const { formatBlockListProblems } = loadAppModule('block_list_file.ts');
          throw buildError(`Invalid block list (see BLOCK_LIST_FILE in .env.example):\n${formatBlockListProblems(compiled.problems)}`);
        }
        throw buildError(`The block list could not be compiled for the bundle (${name}): ${compiled.problems.join('; ')}`);
      }
      return expoTransformer.transform(config, projectRoot, filename, Buffer.from(compiled.module, 'utf8'), options);
    }
    return expoTransformer.transform(config, projectRoot, filename, data, options);
  },
};
