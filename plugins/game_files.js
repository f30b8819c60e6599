// The bundled game's files, in Node: the request rules every server of the game follows (the
// Android asset server and the iOS scheme handler follow the same ones, held to the same table of
// cases), the preview's server for them, and the build's look at the game maker's folder.
const fs = require('node:fs');
const path = require('node:path');

const contentTypes = require('./game_content_types.json');

const zlib = require('node:zlib');

// What the stores allow a player's download to be, compressed, in the stores' own megabytes:
// - Google Play: 200 MB for the compressed download of the base module, which holds the app's
//   assets and so the bundled game; Play refuses a bundle past it. More ships only as Play Asset
//   Delivery packs (up to 1.5 GB each, 4 GB in all), which this app does not make. "Optimize your
//   app's size and stay within Google Play app size limits",
//   https://support.google.com/googleplay/android-developer/answer/9859372
// - App Store: 200 MB is the most the App Store downloads over a cellular connection without
//   asking the player; the app itself may be up to 4 GB uncompressed. App Store Connect Help,
//   "Maximum build file sizes", https://developer.apple.com/help/app-store-connect/reference/maximum-build-file-sizes
const storeDownloadLimitBytes = 200 * 1000 * 1000;
/**
 * About what the app downloads without its game (React Native with Hermes, the ads and push SDKs,
 * one device's native libraries): an estimate, so that the warning comes before the stores' own.
 */
const appDownloadBytes = 25 * 1000 * 1000;
/** The bundled game's largest compressed size within the stores' limit, past which the build warns. */
const gameFolderWarnBytes = storeDownloadLimitBytes - appDownloadBytes;

/**
 * The file a request path names inside the game's folder, as a relative path, or null for a
 * request that is refused. `rawPath` is the path as sent, still percent-encoded. An encoded slash
 * or backslash would let a decoded name step across folders, and any `.` or `..` segment left in a
 * sent path was put there on purpose (browsers resolve them before sending), so both are refused.
 * Hidden names (a leading dot) are not part of the game: Android's packager leaves them out of
 * the assets, so no platform serves them. A path ending in a slash names that folder's index.html;
 * no folder is ever listed.
 */
function gameAssetPath(rawPath) {
  if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) return null;
  if (/%2f|%5c|%00|\\/i.test(rawPath)) return null;
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.slice(1).split('/');
  if (segments[segments.length - 1] === '') segments[segments.length - 1] = 'index.html';
  const refused = (segment) => segment === '' || segment.startsWith('.') || /[\u0000-\u001f\u007f]/.test(segment);
  if (segments.some(refused)) return null;
  return segments.join('/');
}

/** The Content-Type of a file of the game, by its extension, from the table both platforms ship. */
function gameContentType(relativePath) {
  const name = relativePath.slice(relativePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return Object.hasOwn(contentTypes.types, extension) ? contentTypes.types[extension] : contentTypes.default;
}

/**
 * One byte range of a file of `size` bytes, from a Range header: { start, end } (end included),
 * 'unsatisfiable', or null when the header is absent or not one plain byte range, and the whole
 * file is served (as HTTP allows).
 */
function gameByteRange(header, size) {
  if (typeof header !== 'string') return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

function isInside(folder, candidate) {
  const relative = path.relative(folder, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The request's answer, without a body: { status, headers, file?, range? }. */
function answerGameRequest(root, method, rawPath, rangeHeader) {
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
  const relative = gameAssetPath(rawPath);
  const notFound = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } };
  if (relative === null) return notFound;
  let file;
  try {
    const realRoot = fs.realpathSync(root);
    file = fs.realpathSync(path.join(realRoot, relative));
    if (!isInside(realRoot, file) || !fs.statSync(file).isFile()) return notFound;
  } catch {
    return notFound;
  }
  const size = fs.statSync(file).size;
  const headers = {
    'content-type': gameContentType(relative),
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  const range = gameByteRange(rangeHeader, size);
  if (range === 'unsatisfiable') return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } };
  if (range) {
    return {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}`, 'content-length': String(range.end - range.start + 1) },
      file,
      range,
    };
  }
  return { status: 200, headers: { ...headers, 'content-length': String(size) }, file };
}

/** Serves the request from the game's folder `root`; `rawPath` is the path inside the folder. */
function serveGameRequest(root, request, response, rawPath) {
  const answer = answerGameRequest(root, request.method, rawPath, request.headers.range);
  response.writeHead(answer.status, answer.headers);
  if (!answer.file || request.method === 'HEAD') {
    response.end(answer.status === 404 ? 'Not found' : undefined);
    return;
  }
  const stream = fs.createReadStream(answer.file, answer.range ? { start: answer.range.start, end: answer.range.end } : {});
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

/**
 * A connect-style middleware that serves the game's folder under `basePath` (which ends in a
 * slash), for the preview's development server; other requests go on to `next`.
 */
function previewGameMiddleware(gameFolder, basePath) {
  return (request, response, next) => {
    const rawPath = (request.url ?? '').split('?')[0].split('#')[0];
    if (!rawPath.startsWith(basePath)) return next();
    serveGameRequest(gameFolder, request, response, rawPath.slice(basePath.length - 1));
  };
}

/**
 * What the build needs to know of the game maker's folder: its problems (each a line that says
 * what is expected), and its files and size. Links are followed only where they stay inside the
 * folder: a game that reaches out of its folder would ship files the maker never meant to.
 */
function inspectGameFolder(projectRoot, gameDir) {
  const problems = [];
  const files = [];
  let bytes = 0;
  const folder = path.resolve(projectRoot, gameDir);
  let realFolder;
  try {
    realFolder = fs.realpathSync(folder);
  } catch {
    return { problems: ['expected a folder of the project holding the game; there is nothing at this path'], files, bytes };
  }
  if (!isInside(fs.realpathSync(projectRoot), realFolder)) {
    return { problems: ['expected a folder inside the project; this one is outside it'], files, bytes };
  }
  if (!fs.statSync(realFolder).isDirectory()) {
    return { problems: ['expected a folder holding the game; this is a file'], files, bytes };
  }
  const indexFile = path.join(realFolder, 'index.html');
  if (!fs.existsSync(indexFile) || !fs.statSync(indexFile).isFile()) {
    problems.push('expected the game\'s index.html at the root of the folder; there is none');
  }
  const visited = new Set();
  const walk = (directory, relative) => {
    visited.add(fs.realpathSync(directory));
    for (const entry of fs.readdirSync(directory, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      // .git, .DS_Store and the like: never served, so never shipped.
      if (entry.name.startsWith('.')) continue;
      const entryRelative = relative ? `${relative}/${entry.name}` : entry.name;
      const entryPath = path.join(directory, entry.name);
      let real;
      try {
        real = fs.realpathSync(entryPath);
      } catch {
        problems.push(`expected every link to lead to a file of the folder; ${entryRelative} leads nowhere`);
        continue;
      }
      if (!isInside(realFolder, real)) {
        problems.push(`expected every link to stay inside the folder; ${entryRelative} leads out of it, to ${real}`);
        continue;
      }
      const info = fs.statSync(real);
      if (info.isDirectory()) {
        if (!visited.has(real)) walk(entryPath, entryRelative);
      } else if (info.isFile()) {
        files.push(entryRelative);
        bytes += info.size;
      }
    }
  };
  walk(realFolder, '');
  return { problems, files, bytes };
}

/**
 * One line for the build's output: the folder, its files, its size, and a warning past the stores'
 * limit. With the project's folder, a large game is measured compressed, as players download it.
 * @param {string} gameDir
 * @param {{ files: string[], bytes: number }} inspection
 * @param {{ projectRoot?: string, warnBytes?: number }} [options]
 */
function describeGameFolder(gameDir, { files, bytes }, { projectRoot, warnBytes = gameFolderWarnBytes } = {}) {
  const megabytes = (size) => `${(size / (1000 * 1000)).toFixed(1)} MB`;
  const size = (count) => (count < 1000 * 1000 ? `${Math.ceil(count / 1000)} KB` : megabytes(count));
  const line = `Bundled game: ${gameDir}, ${files.length} files, ${size(bytes)}`;
  // Compression never makes the files much larger: only a folder past the limit is compressed.
  if (bytes <= warnBytes) return { line, warning: null };
  const compressed = projectRoot ? compressedSize(path.resolve(projectRoot, gameDir), files) : bytes;
  const measured = projectRoot ? `${line}, ${size(compressed)} compressed` : line;
  if (compressed <= warnBytes) return { line: measured, warning: null };
  return {
    line: measured,
    warning:
      `Warning: a player would download about ${megabytes(compressed + appDownloadBytes)}: the bundled game, ${megabytes(compressed)} compressed, ` +
      `and about ${megabytes(appDownloadBytes)} for the app itself. Past ${megabytes(storeDownloadLimitBytes)}, Google Play refuses the app bundle ` +
      'and the App Store asks players on a cellular connection first: make the game smaller, or host it (EXPO_PUBLIC_GAME_URL).',
  };
}

/** The files' size as a store's download carries them: each one deflated, as in the app's package. */
function compressedSize(folder, files) {
  let total = 0;
  for (const file of files) total += zlib.deflateRawSync(fs.readFileSync(path.join(folder, file))).length;
  return total;
}

/**
 * Replaces `target` with a copy of the game's files (as inspectGameFolder lists them), so that a
 * file removed from the folder is gone from the next build too. Links are copied as the files
 * they lead to.
 */
function copyGameFolder(projectRoot, gameDir, target) {
  const folder = fs.realpathSync(path.resolve(projectRoot, gameDir));
  const { problems, files } = inspectGameFolder(projectRoot, gameDir);
  if (problems.length > 0) throw new Error(`GAME_DIR=${JSON.stringify(gameDir)}: ${problems.join('; ')}`);
  fs.rmSync(target, { recursive: true, force: true });
  for (const file of files) {
    const destination = path.join(target, file);
    fs.mkdirSync(path.dirname(destination), { recursive: true });
    fs.copyFileSync(fs.realpathSync(path.join(folder, file)), destination);
  }
  return files;
}

module.exports = {
  answerGameRequest,
  copyGameFolder,
  compressedSize,
  describeGameFolder,
  gameAssetPath,
  gameByteRange,
  gameContentType,
  gameFolderWarnBytes,
  inspectGameFolder,
  previewGameMiddleware,
  serveGameRequest,
};
