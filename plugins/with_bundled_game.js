// Puts the game maker's folder (GAME_DIR) into both native projects, with the table of content
// types the asset server and the scheme handler answer with (the shipped one and the maker's
// GAME_CONTENT_TYPES): Android's assets and iOS's bundle each get a folder `bundled_game` holding
// `content_types.json` and the game under `game/`, its pre-compressed files (.gz, .br) decoded,
// since neither web view decodes what the app serves. Each prebuild replaces the copy, so a
// changed folder reaches the next build; a hosted game gets the folder without a game, and every
// request for one answers 404.
const fs = require('node:fs');
const path = require('node:path');
const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const { copyGameFolder, gameContentTypeTable } = require('./game_files');

/** The folder's name in Android's assets and in the iOS bundle; the native code opens it by this name. */
const bundleFolder = 'bundled_game';

function writeBundleFolder(projectRoot, gameDir, target, contentTypes = {}) {
  fs.rmSync(target, { recursive: true, force: true });
  fs.mkdirSync(target, { recursive: true });
  fs.writeFileSync(path.join(target, 'content_types.json'), `${JSON.stringify(gameContentTypeTable(contentTypes), null, 2)}\n`);
  if (gameDir) copyGameFolder(projectRoot, gameDir, path.join(target, 'game'), { decode: true });
}

function withAndroidGame(config, gameDir, contentTypes) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      writeBundleFolder(projectRoot, gameDir, path.join(platformProjectRoot, 'app/src/main/assets', bundleFolder), contentTypes);
      return modConfig;
    },
  ]);
}

function withIosGame(config, gameDir, contentTypes) {
  return withXcodeProject(config, (modConfig) => {
    const { projectRoot, platformProjectRoot, projectName } = modConfig.modRequest;
    writeBundleFolder(projectRoot, gameDir, path.join(platformProjectRoot, projectName, bundleFolder), contentTypes);
    const project = modConfig.modResults;
    const filepath = `${projectName}/${bundleFolder}`;
    IOSConfig.XcodeUtils.addResourceFileToGroup({ filepath, groupName: projectName, isBuildFile: true, project });
    // A folder reference: Xcode copies the folder as it is, with its layout, at every build.
    const references = project.pbxFileReferenceSection();
    for (const key of Object.keys(references)) {
      const reference = references[key];
      if (typeof reference === 'object' && String(reference.path).replace(/"/g, '') === filepath) {
        reference.lastKnownFileType = 'folder';
        // A folder has no text encoding; the writer would print the unset fields as "undefined".
        for (const field of ['fileEncoding', 'explicitFileType']) if (reference[field] === undefined) delete reference[field];
      }
    }
    return modConfig;
  });
}

/**
 * @param {{ gameDir: string | null, contentTypes?: Record<string, string> }} options the folder,
 *   relative to the project (null for a hosted game), and the maker's added content types.
 */
function withBundledGame(config, { gameDir, contentTypes = {} }) {
  return withIosGame(withAndroidGame(config, gameDir, contentTypes), gameDir, contentTypes);
}

module.exports = withBundledGame;
module.exports.writeBundleFolder = writeBundleFolder;
