// The bundler's transform step, which checks the publisher's block list each time it reads the
// file: a list edited while `npm run web` runs fails the next bundle with the build's own report,
// instead of reaching the game and being refused there. Everything else goes to Expo's transformer.
const path = require('node:path');
const { unstable_transformerPath: expoTransformerPath } = require('expo/metro-config');

const { loadAppModule } = require('./block_list');

const expoTransformer = require(expoTransformerPath);

module.exports = {
  ...expoTransformer,
  async transform(config, projectRoot, filename, data, options) {
    const listFile = config.blockListFile;
    if (listFile && path.resolve(projectRoot, filename) === listFile) {
      const { formatBlockListProblems, validateBlockListText } = loadAppModule('block_list_file.ts');
      const problems = validateBlockListText(path.relative(projectRoot, listFile), data.toString('utf8'));
      if (problems.length > 0) {
        // The bundler puts the file's name in front, and prints the stack: this one says nothing.
        const message = `Invalid block list (see BLOCK_LIST_FILE in .env.example):\n${formatBlockListProblems(problems)}`;
        throw Object.assign(new Error(message), { stack: `${message}\n` });
      }
    }
    return expoTransformer.transform(config, projectRoot, filename, data, options);
  },
};
