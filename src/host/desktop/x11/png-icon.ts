// The app icon as _NET_WM_ICON wants it: for each size, width, height, then one ARGB word per
// pixel, rows top to bottom.
import { readPng, type RgbaImage } from '../image/png-reader';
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

const encoded = new WeakMap<Uint8Array | RgbaImage, Buffer>();

/**
 * The property's bytes for an icon, made once per icon: decoding and scaling take tens of
 * milliseconds, and the layer's events wait meanwhile (a new window the hold must take among them).
 * Throws when a PNG file cannot be read.
 */
export function netWmIconBytes(icon: Uint8Array | RgbaImage): Buffer {
  let bytes = encoded.get(icon);
  if (!bytes) {
    const values = netWmIcon(icon instanceof Uint8Array ? readPng(Buffer.from(icon)) : icon);
    const made = Buffer.alloc(values.length * 4);
    values.forEach((value, index) => made.writeUInt32LE(value, index * 4));
    encoded.set(icon, made);
    bytes = made;
  }
  return bytes;
}
