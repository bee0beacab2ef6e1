// Draws the application's icon, a dot sending two waves on a rounded square (the same drawing as
// the launcher's inline logo), and writes it as PNG files at the sizes the shell and the network-issues
// page use, plus an ICO file holding the small sizes. The files are kept in the repository; run
// this again only after changing the drawing: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The drawing, in the logo's 80-unit square.
const UNITS = 80;
const BACKGROUND = [58, 12, 163];
const WAVE = [255, 255, 255];
const DOT = [126, 224, 195];
const SAMPLES = 4; // per axis, for smooth edges
const ORIGIN = [24, 56];
const WAVE_RADII = [20, 34];
const WAVE_WIDTH = 7;

function insideRoundedSquare(u, v, radius = 18) {
  const dx = Math.max(radius - u, 0, u - (UNITS - radius));
  const dy = Math.max(radius - v, 0, v - (UNITS - radius));
  return u >= 0 && v >= 0 && u <= UNITS && v <= UNITS && dx * dx + dy * dy <= radius * radius;
}

// A quarter ring opening up and to the right of the origin, with round ends.
function onWave(u, v, radius) {
  const dx = u - ORIGIN[0];
  const dy = v - ORIGIN[1];
  const half = WAVE_WIDTH / 2;
  if (dx >= 0 && dy <= 0 && Math.abs(Math.hypot(dx, dy) - radius) <= half) return true;
  return Math.hypot(dx - radius, dy) <= half || Math.hypot(dx, dy + radius) <= half;
}

function colourAt(u, v) {
  if (!insideRoundedSquare(u, v)) return null;
  if (Math.hypot(u - ORIGIN[0], v - ORIGIN[1]) <= 7) return DOT;
  if (WAVE_RADII.some((radius) => onWave(u, v, radius))) return WAVE;
  return BACKGROUND;
}

function draw(size) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt(
            ((x + (sx + 0.5) / SAMPLES) / size) * UNITS,
            ((y + (sy + 0.5) / SAMPLES) / size) * UNITS,
          );
          if (!colour) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const at = (y * size + x) * 4;
      if (sum[3] > 0) {
        pixels[at] = Math.round(sum[0] / sum[3]);
        pixels[at + 1] = Math.round(sum[1] / sum[3]);
        pixels[at + 2] = Math.round(sum[2] / sum[3]);
        pixels[at + 3] = Math.round((sum[3] / (SAMPLES * SAMPLES)) * 255);
      }
    }
  }
  return pixels;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size) {
  const pixels = draw(size);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ico(sizes) {
  const images = sizes.map(png);
  const directory = Buffer.alloc(6 + 16 * sizes.length);
  directory.writeUInt16LE(0, 0);
  directory.writeUInt16LE(1, 2);
  directory.writeUInt16LE(sizes.length, 4);
  let offset = directory.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    directory.writeUInt8(size >= 256 ? 0 : size, entry);
    directory.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    directory.writeUInt16LE(1, entry + 4);
    directory.writeUInt16LE(32, entry + 6);
    directory.writeUInt32LE(images[i].length, entry + 8);
    directory.writeUInt32LE(offset, entry + 12);
    offset += images[i].length;
  });
  return Buffer.concat([directory, ...images]);
}

function write(relativePath, data) {
  const path = join(root, relativePath);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${relativePath} (${data.length} bytes)`);
}

for (const size of [16, 32, 96, 192]) write(`src/page/pages/network/favicon-${size}x${size}.png`, png(size));
write('src/page/pages/network/favicon.ico', ico([16, 32, 48]));
write('src/assets/icon.png', png(256));
