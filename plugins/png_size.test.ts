import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makePng } from './fixtures/make_png';
import { pngSize, pngSizeOf } from './png_size';

describe("a PNG's size, from its header", () => {
  it.each<[string, Buffer, { width: number; height: number } | null]>([
    ['a square icon', makePng(1024, 1024), { width: 1024, height: 1024 }],
    ['a wide image', makePng(300, 7), { width: 300, height: 7 }],
    ['a JPEG named .png', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF\0'), ...Buffer.alloc(20)]), null],
    ['a PNG cut short in its header', makePng(64, 64).subarray(0, 20), null],
    ['a PNG whose first chunk is not the header', Buffer.concat([makePng(8, 8).subarray(0, 12), Buffer.from('IDAT'), Buffer.alloc(8)]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, bytes, size) => {
    expect(pngSizeOf(bytes)).toEqual(size);
  });

  it('reads a file, and answers null for one that is missing', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'png-size-'));
    try {
      writeFileSync(path.join(folder, 'icon.png'), makePng(64, 48));
      expect(pngSize(path.join(folder, 'icon.png'))).toEqual({ width: 64, height: 48 });
      expect(pngSize(path.join(folder, 'missing.png'))).toBeNull();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
