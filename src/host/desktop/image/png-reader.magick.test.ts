// The icon decoder against ImageMagick: files it writes with every row filter in use, in each
// colour type the decoder takes, read back to the same RGBA bytes ImageMagick reads; and the
// scaled sizes the window manager and the tray get.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { netWmIcon } from '../x11/png-icon';
import { readPng } from './png-reader';
import { scaleImage } from './scale';

const folder = mkdtempSync(join(tmpdir(), 'orvex-png-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function magick(args: string[]): Buffer {
  const result = spawnSync('convert', args, { maxBuffer: 1 << 26 });
  if (result.error) throw new Error(`ImageMagick's convert is needed: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`convert ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** Noise with a transparency ramp: the adaptive filter choice then uses every row filter. */
const SOURCE = [
  '-size',
  '64x48',
  'xc:',
  '+noise',
  'Random',
  '-alpha',
  'set',
  '-channel',
  'A',
  '-fx',
  'i/w',
  '+channel',
];
const ADAPTIVE = ['-define', 'png:compression-filter=5'];

/** Writes the source image; `format` forces ImageMagick's PNG flavour (PNG32, PNG8, ...). */
function written(name: string, options: string[], format = ''): string {
  const path = join(folder, name);
  magick([...SOURCE, ...ADAPTIVE, ...options, `${format}${path}`]);
  return path;
}

describe('decoding PNG files', () => {
  it.each([
    ['RGBA', () => written('rgba.png', [], 'PNG32:')],
    ['RGB', () => written('rgb.png', ['-alpha', 'off'], 'PNG24:')],
    ['grey', () => written('grey.png', ['-alpha', 'off', '-colorspace', 'Gray', '-type', 'Grayscale', '-depth', '8'])],
    [
      'grey with alpha',
      () => written('grey-alpha.png', ['-colorspace', 'Gray', '-type', 'GrayscaleAlpha', '-depth', '8']),
    ],
    ['a palette image', () => written('palette.png', [], 'PNG8:')],
    ['the app icon', () => 'src/shell/assets/icon.png'],
  ])('reads %s as ImageMagick does', (_, make) => {
    const path = make();
    const image = readPng(readFileSync(path));
    const [width, height] = magick([path, '-format', '%w %h', 'info:']).toString().split(' ').map(Number);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(Buffer.from(image.pixels).equals(magick([path, '-depth', '8', 'rgba:-']))).toBe(true);
  });

  it.each([
    ['an interlaced image', () => written('interlaced.png', ['-interlace', 'PNG']), /interlace/i],
    ['text', () => Buffer.from('GIF89a'), /not a PNG/i],
    ['a cut file', () => readFileSync('src/shell/assets/icon.png').subarray(0, 200), /ends before|runs past/],
  ])('refuses %s with the reason', (_, make, reason) => {
    const input = make();
    expect(() => readPng(typeof input === 'string' ? readFileSync(input) : input)).toThrow(reason);
  });
});

describe('icon sizes', () => {
  it('weighs colours by their alpha when scaling down, so transparent pixels add no tint', () => {
    // Opaque blue beside transparent red: the mean is blue at half alpha, not purple.
    const image = { width: 2, height: 1, pixels: new Uint8Array([0, 0, 255, 255, 255, 0, 0, 0]) };
    expect([...scaleImage(image, 0.5).pixels]).toEqual([0, 0, 255, 128]);
  });

  it('packs each pixel as one ARGB word after the width and height', () => {
    const image = { width: 1, height: 1, pixels: new Uint8Array([0x11, 0x22, 0x33, 0x44]) };
    expect(netWmIcon(image)).toEqual([1, 1, 0x44112233]);
  });
});
