// The app icon as _NET_WM_ICON wants it: for each size, width, height, then one ARGB word per
// pixel, rows top to bottom.
import type { RgbaImage } from '../image/png-reader';
import { scaleImage } from '../image/scale';

export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256] as const;

/** _NET_WM_ICON's values: the image at each standard size no larger than it, largest first. */
export function netWmIcon(image: RgbaImage): number[] {
  const side = Math.min(image.width, image.height);
  const sizes = ICON_SIZES.filter((size) => size < side);
  const images = [image, ...sizes.reverse().map((size) => scaleImage(image, size / side))];
  const values: number[] = [];
  for (const { width, height, pixels: rgba } of images) {
    values.push(width, height);
    for (let p = 0; p < rgba.length; p += 4) {
      values.push(((rgba[p + 3] << 24) | (rgba[p] << 16) | (rgba[p + 1] << 8) | rgba[p + 2]) >>> 0);
    }
  }
  return values;
}
