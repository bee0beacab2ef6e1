/*
 * Builds small PNG files in memory, feeds them to readPng and compares the decoded RGBA bytes with
 * values worked out by hand. One helper frames a chunk with its length and checksum, and a second
 * assembles the chunks into a file from a short fixture, so a case lists only its filter bytes and
 * samples. The cases cover row filters, colour types and transparency, then one real icon from
 * disk, and end with inputs that must be refused with a given message.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readPng } from './png-reader';

/**
 * The length counts the body alone, while the checksum covers the type and the body. Both are
 * big-endian, and readPng refuses a chunk where either disagrees.
 */
function chunk(type: string, body: Buffer | number[]): Buffer {
  const data = Buffer.from(body);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

interface Fixture {
  width: number;
  height: number;
  colorType: number;
  bitDepth?: number;
  interlace?: number;
  /** Each row as written: its filter byte, then its bytes. */
  rows: number[][];
  extra?: Buffer[];
}

/** A PNG built chunk by chunk, so each case shows exactly the bytes the reader must undo. */
function png({ width, height, colorType, bitDepth = 8, interlace = 0, rows, extra = [] }: Fixture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bytes 8 to 12 are bit depth, colour type, compression method, filter method and interlace. The
  // two methods stay 0.
  header.set([bitDepth, colorType, 0, 0, interlace], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', []),
  ]);
}

const gray = (...values: number[]) => values.flatMap((value) => [value, value, value, 255]);

describe('readPng', () => {
  // A first row, then a second row whose bytes each filter reads differently.
  it.each([
    ['none', 0, [10, 20], [3, 4], [3, 4]],
    ['sub', 1, [10, 20], [3, 4], [3, 7]],
    ['up', 2, [10, 20], [3, 4], [13, 24]],
    ['average', 3, [10, 20], [3, 4], [8, 18]],
    ['paeth', 4, [10, 20], [3, 4], [13, 24]],
    // Left 2, above 8, above-left 4: above and above-left are equally near, and above wins.
    ['paeth on a tie', 4, [4, 8], [254, 0], [2, 8]],
  ])('undoes the %s row filter', (_name, filter, first, second, decoded) => {
    // Width 2 in 8-bit grey makes a row two bytes after its filter byte. For average, the second
    // row decodes as 3 + ((0 + 10) >> 1) = 8, then 4 + ((8 + 20) >> 1) = 18, so the left neighbour
    // has to be the decoded 8 and not the stored 3.
    const image = readPng(
      png({
        width: 2,
        height: 2,
        colorType: 0,
        rows: [
          [0, ...first],
          [filter, ...second],
        ],
      }),
    );
    expect(Array.from(image.pixels)).toEqual(gray(...first, ...decoded));
  });

  it('steps back a whole pixel, not a byte, for the left neighbour', () => {
    // RGBA at 8 bits has four bytes a pixel, so the fifth byte adds the first: 10 + 1 = 11.
    // Stepping back a single byte would add the 4 before it and give 14.
    const image = readPng(png({ width: 2, height: 1, colorType: 6, rows: [[1, 1, 2, 3, 4, 10, 10, 10, 10]] }));
    expect(Array.from(image.pixels)).toEqual([1, 2, 3, 4, 11, 12, 13, 14]);
  });

  it('wraps sums past 255 as the format does', () => {
    const image = readPng(
      png({
        width: 1,
        height: 2,
        colorType: 0,
        rows: [
          [0, 200],
          [2, 100],
        ],
      }),
    );
    // 200 + 100 = 300, and 300 & 0xff = 44.
    expect(Array.from(image.pixels)).toEqual(gray(200, 44));
  });

  it.each([
    [
      'grey with a transparent key',
      { colorType: 0, rows: [[0, 7, 9]], extra: [chunk('tRNS', [0, 9])] },
      [...gray(7), 9, 9, 9, 0],
    ],
    ['grey and alpha', { colorType: 4, rows: [[0, 7, 128, 9, 0]] }, [7, 7, 7, 128, 9, 9, 9, 0]],
    [
      'truecolour with a transparent key',
      { colorType: 2, rows: [[0, 1, 2, 3, 4, 5, 6]], extra: [chunk('tRNS', [0, 4, 0, 5, 0, 6])] },
      [1, 2, 3, 255, 4, 5, 6, 0],
    ],
    [
      'a palette with fewer alphas than colours',
      {
        colorType: 3,
        rows: [[0, 1, 0]],
        extra: [chunk('PLTE', [10, 11, 12, 20, 21, 22]), chunk('tRNS', [64])],
      },
      [20, 21, 22, 255, 10, 11, 12, 64],
    ],
    [
      '16-bit RGBA, keeping each high byte',
      { colorType: 6, bitDepth: 16, rows: [[0, 1, 255, 2, 0, 3, 1, 255, 255, 0, 0, 0, 0, 0, 0, 0, 0]] },
      [1, 2, 3, 255, 0, 0, 0, 0],
    ],
    [
      '16-bit grey whose key matches all 16 bits only',
      { colorType: 0, bitDepth: 16, rows: [[0, 5, 1, 5, 2]], extra: [chunk('tRNS', [5, 2])] },
      [...gray(5), 5, 5, 5, 0],
    ],
  ])('reads %s', (_name, fixture, pixels) => {
    // Every fixture here describes one row of two pixels. In the last case the samples 5,1 and 5,2
    // both narrow to 5, yet only the second equals the key, so comparing narrowed values would
    // make both transparent.
    const image = readPng(png({ width: 2, height: 1, ...fixture }));
    expect(Array.from(image.pixels)).toEqual(pixels);
  });

  it('reads the application icon', () => {
    const image = readPng(readFileSync(join(__dirname, '../../../shell/assets/icon.png')));
    expect([image.width, image.height, image.pixels.length]).toEqual([256, 256, 256 * 256 * 4]);
  });

  const good = png({ width: 1, height: 1, colorType: 0, rows: [[0, 1]] });
  const damaged = Buffer.from(good);
  // The last 12 bytes are the empty IEND chunk and the 4 before them the IDAT checksum, so this
  // flips a byte inside the IDAT body. The stored checksum no longer matches, and the chunk is
  // refused before anything is inflated.
  damaged[good.length - 20] ^= 0xff;
  it.each([
    ['text', Buffer.from('not an image'), 'Not a PNG file'],
    ['a cut file', good.subarray(0, good.length - 12), 'ends before its last chunk'],
    ['a damaged chunk', damaged, 'is damaged'],
    ['an interlaced file', png({ width: 1, height: 1, colorType: 0, interlace: 1, rows: [[0, 1]] }), 'Interlaced'],
    ['4-bit samples', png({ width: 2, height: 1, colorType: 0, bitDepth: 4, rows: [[0, 0x12]] }), '4 bits'],
    ['short image data', png({ width: 4, height: 4, colorType: 0, rows: [[0, 1]] }), 'too short'],
    ['an unknown filter', png({ width: 1, height: 1, colorType: 0, rows: [[9, 1]] }), 'row filter 9'],
    ['a palette image without a palette', png({ width: 1, height: 1, colorType: 3, rows: [[0, 0]] }), 'no palette'],
  ])('refuses %s with a clear error', (_name, data, message) => {
    // toThrow with a string looks for it anywhere in the message, so the table holds just the
    // telling part of each error.
    expect(() => readPng(data)).toThrow(message);
  });
});
