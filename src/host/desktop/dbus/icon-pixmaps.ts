// The icon as tray hosts want it: several sizes, so that each host picks one near its panel's size
// instead of shrinking a large image badly, each pixel as ARGB32 in network byte order.
import type { RgbaImage } from '../image/png-reader';
import { scaleImage } from '../image/scale';

/** Width, height and the ARGB bytes, as the tray item's a(iiay) properties carry them. */
export type IconPixmap = [width: number, height: number, argb: Buffer];

const SIZES = [16, 22, 24, 32, 48, 64, 128];
const LARGEST = 256;

export function iconPixmaps(image: RgbaImage): IconPixmap[] {
  const side = Math.max(image.width, image.height);
  const sizes = [...SIZES.filter((size) => size < side), Math.min(side, LARGEST)];
  return sizes.map((size) => toArgb(size === side ? image : scaleImage(image, size / side)));
}

export function toArgb(image: RgbaImage): IconPixmap {
  const { width, height, pixels } = image;
  const argb = Buffer.alloc(width * height * 4);
  for (let at = 0; at < argb.length; at += 4) {
    argb[at] = pixels[at + 3];
    argb[at + 1] = pixels[at];
    argb[at + 2] = pixels[at + 1];
    argb[at + 3] = pixels[at + 2];
  }
  return [width, height, argb];
}
