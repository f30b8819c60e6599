// The width and height of a PNG, from its header chunk (IHDR), which the format puts first: enough
// for the build's checks of the icon and the launch screen, without an image library.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** { width, height } of a PNG's bytes, or null when they are not a PNG. */
function pngSizeOf(bytes) {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** { width, height } of a PNG file, or null when it is not a PNG (or cannot be read). */
function pngSize(file) {
  let handle;
  try {
    handle = fs.openSync(file, 'r');
    const header = Buffer.alloc(24);
    return pngSizeOf(header.subarray(0, fs.readSync(handle, header, 0, 24, 0)));
  } catch {
    return null;
  } finally {
    if (handle !== undefined) fs.closeSync(handle);
  }
}

module.exports = { pngSize, pngSizeOf };
