// Reads a PNG into 8-bit RGBA: the tray sends its icon as raw pixels, and nothing installed decodes
// images. Covers what icons are saved as (8 and 16 bits per sample, every colour type, palettes
// with transparency); interlaced files and sub-byte samples are refused with a clear error.
import { crc32, inflateSync } from 'node:zlib';

/**
 * Colours are not premultiplied: a grey 9 made transparent by its key stays 9, 9, 9 with alpha 0.
 * scaleImage relies on this when it weights colours by alpha.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row: red, green, blue, alpha. */
  pixels: Uint8Array;
}

/**
 * Raised for input the reader refuses; a failure inside zlib is turned into one as well, with its
 * message kept.
 */
export class PngError extends Error {
  override readonly name = 'PngError';
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Bounds the buffers that unfilter and toRgba allocate from the header: at most 4096 × 4096 × 4 =
 * 67,108,864 bytes of RGBA output.
 */
const MAX_SIDE = 4096;
/**
 * Samples per pixel for each colour type. A palette pixel (type 3) is a single index. The keys
 * also serve as the list of colour types readHeader accepts.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface Header {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
}

/**
 * Walks the chunks once, collecting what it needs, and decodes only after IEND: the IDAT bodies
 * are inflated, unfilter restores the samples, and toRgba turns them into pixels.
 */
export function readPng(data: Buffer): RgbaImage {
  if (data.length < SIGNATURE.length || !data.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    throw new PngError('Not a PNG file');
  }
  let header: Header | undefined;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const compressed: Buffer[] = [];
  let offset = SIGNATURE.length;
  for (;;) {
    // An empty chunk still takes 12 bytes: length, type and checksum at 4 each. With that many
    // left, the length and type can be read; a file that runs out without IEND stops here.
    if (offset + 12 > data.length) throw new PngError('The PNG file ends before its last chunk');
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    // The length field can be as large as 2^32 - 1, but a JavaScript number holds the sum without
    // wrapping, so the bounds check below sees the true end. An IHDR at offset 8 with 13 bytes
    // ends at 33.
    const end = offset + 12 + length;
    if (end > data.length) throw new PngError(`The PNG chunk ${type} runs past the end of the file`);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (crc32(data.subarray(offset + 4, offset + 8 + length)) !== data.readUInt32BE(end - 4)) {
      throw new PngError(`The PNG chunk ${type} is damaged`);
    }
    offset = end;
    // Bodies are views into the input, not copies. Chunk types not named here are passed over once
    // their checksum has matched.
    if (type === 'IHDR') header = readHeader(body);
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') compressed.push(body);
    else if (type === 'IEND') break;
  }
  if (!header) throw new PngError('The PNG file has no header');
  if (compressed.length === 0) throw new PngError('The PNG file has no image data');
  // toRgba reads the palette with non-null assertions and depends on this check.
  if (header.colorType === 3 && !palette) throw new PngError('The PNG file has no palette');
  let raw: Buffer;
  try {
    // The IDAT bodies are consecutive pieces of one zlib stream, so they are joined in file order
    // before inflating; a single piece need not inflate by itself.
    raw = inflateSync(Buffer.concat(compressed));
  } catch (error) {
    throw new PngError(`The PNG image data does not inflate: ${error instanceof Error ? error.message : error}`);
  }
  const samples = unfilter(raw, header);
  return { width: header.width, height: header.height, pixels: toRgba(samples, header, palette, transparency) };
}

/**
 * The later steps do their arithmetic on these fields without checking again, so whatever they
 * cannot handle has to be refused here.
 */
function readHeader(body: Buffer): Header {
  if (body.length !== 13) throw new PngError('The PNG header is malformed');
  const header = {
    width: body.readUInt32BE(0),
    height: body.readUInt32BE(4),
    bitDepth: body[8],
    colorType: body[9],
  };
  const interlace = body[12];
  if (header.width < 1 || header.height < 1 || header.width > MAX_SIDE || header.height > MAX_SIDE) {
    throw new PngError(`The PNG size ${header.width}×${header.height} is out of range`);
  }
  if (!(header.colorType in CHANNELS)) throw new PngError(`Unknown PNG colour type ${header.colorType}`);
  // Palette indices are read one byte each, hence 8 bits only for type 3. Whole-byte samples also
  // keep bytesPerPixel in unfilter an integer.
  const depthAllowed = header.colorType === 3 ? header.bitDepth === 8 : header.bitDepth === 8 || header.bitDepth === 16;
  if (!depthAllowed) throw new PngError(`PNG files of ${header.bitDepth} bits per sample are not read`);
  if (interlace !== 0) throw new PngError('Interlaced PNG files are not read');
  return header;
}

/** Undoes the per-row filters; returns the rows without their filter bytes. */
function unfilter(raw: Buffer, header: Header): Buffer {
  // This is the distance to the left neighbour: 1 for 8-bit grey, 8 for 16-bit RGBA.
  const bytesPerPixel = (CHANNELS[header.colorType] * header.bitDepth) / 8;
  const stride = header.width * bytesPerPixel;
  // Each stored row is one filter byte longer than its samples, so a 2×2 grey image at 8 bits
  // needs (2 + 1) × 2 = 6 bytes. Surplus bytes are ignored.
  if (raw.length < (stride + 1) * header.height) throw new PngError('The PNG image data is too short');
  const out = Buffer.alloc(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    const previous = row - stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the output, which already holds decoded bytes, so rows must run top
      // to bottom and bytes left to right. Neighbours outside the image count as 0.
      const left = x >= bytesPerPixel ? out[row + x - bytesPerPixel] : 0;
      const up = y > 0 ? out[previous + x] : 0;
      const upLeft = y > 0 && x >= bytesPerPixel ? out[previous + x - bytesPerPixel] : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4:
          predicted = paeth(left, up, upLeft);
          break;
        default:
          throw new PngError(`Unknown PNG row filter ${filter}`);
      }
      // Filter arithmetic is modulo 256: a stored 254 with a prediction of 4 gives 258, kept as 2.
      out[row + x] = (raw[source + x] + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Picks whichever of left, above and above-left lies closest to a + b - c. Ties go to a, then b,
 * then c, and another order would decode wrong bytes. For 2, 8, 4 the estimate is 6 and the
 * distances are 4, 2 and 2, so 8 is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function toRgba(samples: Buffer, header: Header, palette?: Buffer, transparency?: Buffer): Uint8Array {
  const count = header.width * header.height;
  const channels = CHANNELS[header.colorType];
  const wide = header.bitDepth === 16;
  // Gives the sample at its stored depth. The transparent key is compared with this value, because
  // two 16-bit colours can share their high bytes.
  const full = (pixel: number, channel: number) =>
    wide ? samples.readUInt16BE((pixel * channels + channel) * 2) : samples[pixel * channels + channel];
  // A 16-bit sample keeps its high byte: the tray shows 8 bits a channel.
  const narrow = (pixel: number, channel: number) => (wide ? full(pixel, channel) >> 8 : full(pixel, channel));
  // Gray and truecolour images without alpha may name one colour as transparent.
  const keyed = (pixel: number, colourChannels: number) =>
    transparency?.length === colourChannels * 2 &&
    Array.from({ length: colourChannels }, (_, channel) => channel).every(
      (channel) => transparency.readUInt16BE(channel * 2) === full(pixel, channel),
    );
  const out = new Uint8Array(count * 4);
  for (let pixel = 0; pixel < count; pixel++) {
    const at = pixel * 4;
    switch (header.colorType) {
      case 0:
      case 4: {
        const gray = narrow(pixel, 0);
        const alpha = header.colorType === 4 ? narrow(pixel, 1) : keyed(pixel, 1) ? 0 : 255;
        out.set([gray, gray, gray, alpha], at);
        break;
      }
      case 3: {
        const index = samples[pixel];
        // The last of the entry's three bytes must exist: with a 6-byte palette, index 1 reaches
        // byte 5 and passes, while index 2 would need byte 8.
        if (index * 3 + 2 >= palette!.length) throw new PngError('A PNG pixel names a colour past the palette');
        // The tRNS chunk may list fewer alphas than the palette has colours; the rest are opaque.
        const alpha = transparency && index < transparency.length ? transparency[index] : 255;
        out.set([palette![index * 3], palette![index * 3 + 1], palette![index * 3 + 2], alpha], at);
        break;
      }
      // Types 2 and 6 land here, since readHeader lets through no others. They differ only in
      // where alpha comes from.
      default: {
        const alpha = header.colorType === 6 ? narrow(pixel, 3) : keyed(pixel, 3) ? 0 : 255;
        out.set([narrow(pixel, 0), narrow(pixel, 1), narrow(pixel, 2), alpha], at);
      }
    }
  }
  return out;
}
