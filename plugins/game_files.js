// The bundled game's files, in Node: the request rules every server of the game follows (the
// Android asset server and the iOS scheme handler follow the same ones, held to the same table of
// cases), the preview's server for them, and the build's look at the game maker's folder.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const contentTypes = require('./game_content_types.json');

/** The stores' limit on the download, beyond which the build warns. */
const gameFolderWarnBytes = 150 * 1024 * 1024;

/**
 * The two patterns of the request rules, as regular-expression source. Android's GameRequests and
 * the iOS scheme handler compile the same text (a test compares the three): a path refused before
 * it is decoded, and one plain byte range. Case is spelled out rather than left to a flag, and the
 * range must cover the whole header, since ICU's case folding and `$` differ from JavaScript's.
 */
const gameRequestPatterns = {
  refusedPath: '[^!-~]|%2[fF]|%5[cC]|%00|\\\\|%(?![0-9a-fA-F]{2})',
  byteRange: '^[ \\t]*[Bb][Yy][Tt][Ee][Ss][ \\t]*=[ \\t]*([0-9]*)[ \\t]*-[ \\t]*([0-9]*)[ \\t]*$',
};
const refusedPath = new RegExp(gameRequestPatterns.refusedPath);
const byteRangePattern = new RegExp(gameRequestPatterns.byteRange);

/**
 * Whether a name in the game's folder is one that no server of the game serves: empty, hidden (a
 * leading dot: Android's packager leaves those out of the assets), or holding a control or format
 * character (Unicode's Cc and Cf: C0 and C1 controls, soft hyphens, bidirectional overrides,
 * zero-width marks), which no one can see in a name. The same categories as Apple's
 * controlCharacterSet, which the iOS scheme handler uses.
 */
function isRefusedName(segment) {
  return segment === '' || segment.startsWith('.') || /[\p{Cc}\p{Cf}]/u.test(segment);
}

/**
 * The file a request path names inside the game's folder, as a relative path, or null for a
 * request that is refused. `rawPath` is the path as sent, still percent-encoded; web engines send
 * it in printable ASCII, so any other character is refused. An encoded slash or backslash would
 * let a decoded name step across folders, and any `.` or `..` segment left in a sent path was put
 * there on purpose (browsers resolve them before sending), so both are refused, as is an escape
 * that is not two hex digits or that decodes to anything but valid UTF-8 (an overlong `%c0%af`, a
 * lone `%ff`). A path ending in a slash names that folder's index.html; no folder is ever listed.
 */
function gameAssetPath(rawPath) {
  if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) return null;
  if (refusedPath.test(rawPath)) return null;
  let decoded;
  try {
    // Throws on bytes that are not UTF-8 as RFC 3629 defines it: no overlong forms, no surrogates.
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.slice(1).split('/');
  if (segments[segments.length - 1] === '') segments[segments.length - 1] = 'index.html';
  if (segments.some(isRefusedName)) return null;
  return segments.join('/');
}

/**
 * The encodings of pre-compressed files, as web servers serve a game engine's build (Unity's
 * `Build/game.framework.js.gz`, `.wasm.br`): the file's type is that of its name without the
 * ending, sent with Content-Encoding, and the engine hands the page the decoded bytes.
 */
const compressedEndings = { gz: 'gzip', br: 'br' };

/** The encoding of a pre-compressed file of the game by its name ('gzip' or 'br'), or null. */
function gameContentEncoding(relativePath) {
  const match = /\.(gz|br)$/i.exec(relativePath);
  return match ? compressedEndings[match[1].toLowerCase()] : null;
}

/** The table of content types the servers answer with: the shipped one and a maker's additions. */
function gameContentTypeTable(added = {}) {
  return { default: contentTypes.default, types: { ...contentTypes.types, ...added } };
}

/**
 * The Content-Type of a file of the game, by its extension (that of its name without .gz or .br),
 * from the table both platforms ship; `table` is that table with a maker's types added.
 */
function gameContentType(relativePath, table = contentTypes) {
  const plain = gameContentEncoding(relativePath) ? relativePath.replace(/\.(gz|br)$/i, '') : relativePath;
  const name = plain.slice(plain.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return Object.hasOwn(table.types, extension) ? table.types[extension] : table.default;
}

/** Whether an Accept-Encoding header takes an encoding (a q of 0 refuses it). */
function acceptsEncoding(header, encoding) {
  if (typeof header !== 'string') return false;
  let star = false;
  for (const part of header.split(',')) {
    const [token = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const taken = !q || Number(q.slice(2)) > 0;
    if (token === encoding) return taken;
    if (token === '*') star = taken;
  }
  return star;
}

/**
 * The game's files whose type the table does not know, which are served as bytes: for the build's
 * output, grouped by extension. Empty when every file has a type.
 */
function filesOfUnknownType(files, table = contentTypes) {
  const unknown = new Map();
  for (const file of files) {
    if (gameContentType(file, { default: null, types: table.types }) !== null) continue;
    const plain = file.replace(/\.(gz|br)$/i, '');
    const name = plain.slice(plain.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
    unknown.set(extension, [...(unknown.get(extension) ?? []), file]);
  }
  return [...unknown].map(([extension, named]) => ({ extension, files: named }));
}

/** One line naming the files served as bytes for want of a type, or null when there are none. */
function describeUnknownTypes(files, table = contentTypes) {
  const groups = filesOfUnknownType(files, table);
  if (groups.length === 0) return null;
  const listed = groups.map(({ extension, files: named }) => {
    const shown = named.slice(0, 3).join(', ') + (named.length > 3 ? ` and ${named.length - 3} more` : '');
    return `${extension ? `.${extension}` : 'no extension'} (${shown})`;
  });
  return `Served as ${table.default}, of no type the table knows (add one with GAME_CONTENT_TYPES=ext:type): ${listed.join('; ')}`;
}

/** A count of bytes from its decimal digits; past 18 digits it is more than any file holds. */
function byteCount(digits) {
  const significant = digits.replace(/^0+/, '');
  return significant.length > 18 ? Infinity : Number(significant || '0');
}

/**
 * One byte range of a file of `size` bytes, from a Range header: { start, end } (end included),
 * 'unsatisfiable', or null when the header is absent or not one plain byte range, and the whole
 * file is served (as HTTP allows). The header is read as HTTP writes it: ASCII digits, the unit
 * in any case, spaces and tabs only; any other character makes it no plain range. A number too
 * long for any file is larger than the file: a start there is past the end, an end there is the
 * end.
 */
function gameByteRange(header, size) {
  if (typeof header !== 'string') return null;
  const match = byteRangePattern.exec(header);
  if (!match || match[0].length !== header.length || (match[1] === '' && match[2] === '')) return null;
  const [, first, last] = match;
  if (first === '') {
    const suffix = byteCount(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = byteCount(first);
  const end = last === '' ? size - 1 : byteCount(last);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

function isInside(folder, candidate) {
  const relative = path.relative(folder, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * The request's answer, without a body: { status, headers, file?, range?, decode? }. `types` is the
 * table with the maker's types; `acceptEncoding` the request's header. A pre-compressed file goes
 * out with its Content-Encoding to a client that takes it, and decoded (`decode`) to one that does
 * not, as a web server's static compression does.
 */
function answerGameRequest(root, method, rawPath, rangeHeader, { types = contentTypes, acceptEncoding } = {}) {
  if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
  const relative = gameAssetPath(rawPath);
  const notFound = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } };
  if (relative === null) return notFound;
  let file;
  try {
    const realRoot = fs.realpathSync(root);
    file = fs.realpathSync(path.join(realRoot, relative));
    // A link is followed only to a file the rules would serve by its own name.
    if (!isInside(realRoot, file) || path.relative(realRoot, file).split(path.sep).some(isRefusedName) || !fs.statSync(file).isFile()) return notFound;
  } catch {
    return notFound;
  }
  const size = fs.statSync(file).size;
  const headers = {
    'content-type': gameContentType(relative, types),
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  const encoding = gameContentEncoding(relative);
  if (encoding) {
    headers.vary = 'Accept-Encoding';
    if (!acceptsEncoding(acceptEncoding, encoding)) {
      // Decoded as it goes out: its length is known only once sent, and ranges of it are not served.
      delete headers['accept-ranges'];
      return { status: 200, headers, file, decode: encoding };
    }
    headers['content-encoding'] = encoding;
  }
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

/**
 * Serves the request from the game's folder `root`; `rawPath` is the path inside the folder, and
 * `options.types` the table of content types with the maker's additions.
 */
function serveGameRequest(root, request, response, rawPath, { types } = {}) {
  const answer = answerGameRequest(root, request.method, rawPath, request.headers.range, { types, acceptEncoding: request.headers['accept-encoding'] });
  response.writeHead(answer.status, answer.headers);
  if (!answer.file || request.method === 'HEAD') {
    response.end(answer.status === 404 ? 'Not found' : undefined);
    return;
  }
  const stream = fs.createReadStream(answer.file, answer.range ? { start: answer.range.start, end: answer.range.end } : {});
  stream.on('error', () => response.destroy());
  if (!answer.decode) {
    stream.pipe(response);
    return;
  }
  const decoder = answer.decode === 'br' ? zlib.createBrotliDecompress() : zlib.createGunzip();
  decoder.on('error', () => response.destroy());
  stream.pipe(decoder).pipe(response);
}

/**
 * A connect-style middleware that serves the game's folder under `basePath` (which ends in a
 * slash), for the preview's development server; other requests go on to `next`. `types` is the
 * table of content types with the maker's additions.
 */
function previewGameMiddleware(gameFolder, basePath, { types } = {}) {
  return (request, response, next) => {
    const rawPath = (request.url ?? '').split('?')[0].split('#')[0];
    if (!rawPath.startsWith(basePath)) return next();
    serveGameRequest(gameFolder, request, response, rawPath.slice(basePath.length - 1), { types });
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
      if (isRefusedName(entry.name)) {
        const shown = entryRelative.replace(/[\p{Cc}\p{Cf}]/gu, (c) => `<U+${c.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')}>`);
        problems.push(`expected names without control or invisible characters, which the game's servers refuse; ${shown} has one`);
        continue;
      }
      // A link to a hidden file would ship it under the link's name, and serve it.
      const target = path.relative(realFolder, real);
      if (target !== '' && target.split(path.sep).some(isRefusedName)) {
        problems.push(`expected every link to lead to a file the game serves; ${entryRelative} leads to ${target}, which is never served`);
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

/** One line for the build's output: the folder, its files, its size, and a warning past the stores' limit. */
function describeGameFolder(gameDir, { files, bytes }) {
  const megabytes = (bytes / (1024 * 1024)).toFixed(1);
  const size = bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${megabytes} MB`;
  const line = `Bundled game: ${gameDir}, ${files.length} files, ${size}`;
  if (bytes <= gameFolderWarnBytes) return { line, warning: null };
  return { line, warning: `Warning: the bundled game (${megabytes} MB) is over 150 MB, past what the stores allow an app's download to be` };
}

/**
 * Copies one file of the game to `destination`; with `decode`, a pre-compressed one (.gz, .br) is
 * written decoded, under the same name. The apps' web views hand the page a response's bytes as
 * they are: Android's loader for intercepted requests and WebKit's URL scheme tasks pass no data
 * through a decoder (the network stack decodes, and these bypass it), so the apps serve the
 * decoded bytes, where the preview sends the file with its Content-Encoding.
 */
function copyGameFile(source, destination, relative, { decode = false } = {}) {
  fs.mkdirSync(path.dirname(destination), { recursive: true });
  const encoding = decode ? gameContentEncoding(relative) : null;
  if (!encoding) {
    fs.copyFileSync(source, destination);
    return;
  }
  const data = fs.readFileSync(source);
  let decoded;
  try {
    decoded = encoding === 'br' ? zlib.brotliDecompressSync(data) : zlib.gunzipSync(data);
  } catch {
    throw new Error(`expected ${relative} to hold ${encoding === 'br' ? 'Brotli' : 'gzip'} data, as its name says; it does not decode`);
  }
  fs.writeFileSync(destination, decoded);
}

/**
 * Replaces `target` with a copy of the game's files (as inspectGameFolder lists them), so that a
 * file removed from the folder is gone from the next build too. Links are copied as the files
 * they lead to; `decode` writes pre-compressed files decoded (see copyGameFile).
 */
function copyGameFolder(projectRoot, gameDir, target, { decode = false } = {}) {
  const folder = fs.realpathSync(path.resolve(projectRoot, gameDir));
  const { problems, files } = inspectGameFolder(projectRoot, gameDir);
  if (problems.length > 0) throw new Error(`GAME_DIR=${JSON.stringify(gameDir)}: ${problems.join('; ')}`);
  fs.rmSync(target, { recursive: true, force: true });
  for (const file of files) {
    try {
      copyGameFile(fs.realpathSync(path.join(folder, file)), path.join(target, file), file, { decode });
    } catch (error) {
      throw new Error(`GAME_DIR=${JSON.stringify(gameDir)}: ${error.message}`);
    }
  }
  return files;
}

module.exports = {
  answerGameRequest,
  copyGameFile,
  copyGameFolder,
  describeGameFolder,
  describeUnknownTypes,
  filesOfUnknownType,
  gameAssetPath,
  gameByteRange,
  gameContentEncoding,
  gameContentType,
  gameContentTypeTable,
  gameFolderWarnBytes,
  gameRequestPatterns,
  inspectGameFolder,
  previewGameMiddleware,
  serveGameRequest,
};
