/*
 * Checks the conversion of an RGBA image into tray pixmaps: the byte order of a single conversion,
 * the list of sizes offered, and the colour and alpha of shrunk images. The last two work on a
 * generated checkerboard, whose hidden green would show up in any careless averaging.
 */
import { describe, expect, it } from 'vitest';
import { iconPixmaps, toArgb } from './icon-pixmaps';
import type { RgbaImage } from '../image/png-reader';

/** A checkerboard of opaque red and fully transparent green. */
function checkerboard(side: number): RgbaImage {
  const pixels = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++)
      pixels.set((x + y) % 2 === 0 ? [255, 0, 0, 255] : [0, 255, 0, 0], (y * side + x) * 4);
  }
  return { width: side, height: side, pixels };
}

describe('iconPixmaps', () => {
  it('writes each pixel as alpha, red, green, blue', () => {
    const [width, height, argb] = toArgb({ width: 2, height: 1, pixels: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) });
    expect([width, height, [...argb]]).toEqual([2, 1, [4, 1, 2, 3, 8, 5, 6, 7]]);
  });

  it('offers the common panel sizes below the original, and the original', () => {
    expect(iconPixmaps(checkerboard(32)).map(([width, height, argb]) => [width, height, argb.length])).toEqual(
      [16, 22, 24, 32].map((side) => [side, side, side * side * 4]),
    );
    // At 300 pixels the original exceeds the limit, so a 256 version takes its place at the end.
    expect(iconPixmaps(checkerboard(300)).map(([width]) => width)).toEqual([16, 22, 24, 32, 48, 64, 128, 256]);
  });

  it('averages coverage into alpha without letting transparent colour bleed into the shrunk icon', () => {
    // The last pixmap is the unscaled original, which still holds the green pixels, so it is left
    // out.
    for (const [side, , argb] of iconPixmaps(checkerboard(32)).slice(0, -1)) {
      const colours = new Set<string>();
      const alphas: number[] = [];
      for (let at = 0; at < argb.length; at += 4) {
        colours.add(argb.subarray(at + 1, at + 4).join(','));
        alphas.push(argb[at]);
      }
      expect({ side, colours: [...colours] }).toEqual({ side, colours: ['255,0,0'] });
      const mean = alphas.reduce((sum, alpha) => sum + alpha, 0) / alphas.length;
      // Half the pixels have alpha 255 and half 0, which averages to 127.5; the margin leaves room
      // for rounding and uneven sampling.
      expect(Math.abs(mean - 127.5)).toBeLessThan(8);
    }
  });
});
