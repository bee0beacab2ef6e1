// The app icon as _NET_WM_ICON wants it: for each size, width, height, then one ARGB word per
// pixel, rows top to bottom. Reads 8-bit, non-interlaced PNG files (grey, grey with alpha, RGB,
// RGBA), which is what the shell ships; anything else is refused with the reason.
import { inflateSync } from 'node:zlib';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, not premultiplied. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };
export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256] as const;

export function decodePng(file: Uint8Array): RgbaImage {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let offset = 8; offset + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (body.length !== length) throw new Error(`the ${type} chunk is cut short`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colour] ?? 0;
      if (depth !== 8 || !channels || interlace !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
      }
      if (!width || !height || width * height > 4096 * 4096) throw new Error(`unsupported size ${width}x${height}`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  if (!channels || !data.length) throw new Error('no image data');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('the image data is cut short');
  const pixels = unfilter(raw, stride, height, channels);
  return { width, height, rgba: toRgba(pixels, width * height, channels) };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function unfilter(raw: Buffer, stride: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    const above = row - stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? out[row + x - bpp] : 0;
      const up = y > 0 ? out[above + x] : 0;
      const corner = y > 0 && x >= bpp ? out[above + x - bpp] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      if (predictor === undefined) throw new Error(`unknown row filter ${filter}`);
      out[row + x] = (raw[source + x] + predictor) & 0xff;
    }
  }
  return out;
}

function toRgba(pixels: Uint8Array, count: number, channels: number): Uint8Array {
  if (channels === 4) return pixels;
  const rgba = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    const p = i * channels;
    const grey = channels <= 2;
    rgba[i * 4] = pixels[p];
    rgba[i * 4 + 1] = grey ? pixels[p] : pixels[p + 1];
    rgba[i * 4 + 2] = grey ? pixels[p] : pixels[p + 2];
    rgba[i * 4 + 3] = channels === 2 ? pixels[p + 1] : 255;
  }
  return rgba;
}

/** A smaller copy, each pixel the alpha-weighted mean of the pixels it covers. */
export function scaleDown(image: RgbaImage, width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const p = (sy * image.width + sx) * 4;
          const alpha = image.rgba[p + 3];
          r += image.rgba[p] * alpha;
          g += image.rgba[p + 1] * alpha;
          b += image.rgba[p + 2] * alpha;
          a += alpha;
        }
      }
      const o = (y * width + x) * 4;
      const area = (x1 - x0) * (y1 - y0);
      if (a > 0) {
        rgba[o] = Math.round(r / a);
        rgba[o + 1] = Math.round(g / a);
        rgba[o + 2] = Math.round(b / a);
      }
      rgba[o + 3] = Math.round(a / area);
    }
  }
  return { width, height, rgba };
}

/** _NET_WM_ICON's values: the image at each standard size no larger than it, largest first. */
export function netWmIcon(image: RgbaImage): number[] {
  const side = Math.min(image.width, image.height);
  const sizes = ICON_SIZES.filter((size) => size < side);
  const images = [image, ...sizes.reverse().map((size) => scaleDown(image, size, size))];
  const values: number[] = [];
  for (const { width, height, rgba } of images) {
    values.push(width, height);
    for (let p = 0; p < rgba.length; p += 4) {
      values.push(((rgba[p + 3] << 24) | (rgba[p] << 16) | (rgba[p + 1] << 8) | rgba[p + 2]) >>> 0);
    }
  }
  return values;
}
