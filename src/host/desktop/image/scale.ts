// Icons are made smaller for the sizes panels and title bars draw them at.
import type { RgbaImage } from './png-reader';

/**
 * Each target pixel averages the source area it covers. Colours are weighted by alpha, so that the
 * colour of fully transparent pixels never bleeds into the edges.
 */
export function scaleImage(image: RgbaImage, factor: number): RgbaImage {
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const xSpans = spans(image.width, width);
  const ySpans = spans(image.height, height);
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      let area = 0;
      for (const [sy, wy] of ySpans[y]) {
        for (const [sx, wx] of xSpans[x]) {
          const weight = wx * wy;
          const at = (sy * image.width + sx) * 4;
          const a = image.pixels[at + 3] * weight;
          red += image.pixels[at] * a;
          green += image.pixels[at + 1] * a;
          blue += image.pixels[at + 2] * a;
          alpha += a;
          area += weight;
        }
      }
      const at = (y * width + x) * 4;
      if (alpha > 0) {
        pixels[at] = Math.round(red / alpha);
        pixels[at + 1] = Math.round(green / alpha);
        pixels[at + 2] = Math.round(blue / alpha);
      }
      pixels[at + 3] = Math.round(alpha / area);
    }
  }
  return { width, height, pixels };
}

/** For each target column (or row), the source columns it covers and how much of each. */
function spans(source: number, target: number): Array<Array<[index: number, weight: number]>> {
  const step = source / target;
  return Array.from({ length: target }, (_, index) => {
    const start = index * step;
    const end = start + step;
    const covered: Array<[number, number]> = [];
    for (let at = Math.floor(start); at < Math.min(source, Math.ceil(end)); at++) {
      const weight = Math.min(end, at + 1) - Math.max(start, at);
      if (weight > 0) covered.push([at, weight]);
    }
    return covered;
  });
}
