// Draws the default pictures the client falls back on (photos, group photo, moments cover) and
// writes them into service/assets/photo. The output is committed; run again only to change them:
//   npx tsx service/scripts/makeDefaultPictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

type Rgb = readonly [number, number, number];
/** Coverage of a pixel-sized sample point by a shape: true when inside. */
type Shape = (x: number, y: number) => boolean;

/**
 * Layers are painted in list order, so where two shapes overlap the later one shows.
 */
interface Layer {
  shape: Shape;
  color: Rgb;
}

const SAMPLES = 4; // 4x4 samples per pixel smooth the edges.

function disc(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * The radii are divisors, so neither may be zero.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

// Head and shoulders, in a unit square scaled by `size`, centred at (ox, oy).
function person(size: number, ox: number, oy: number): Shape {
  // With size 90 centred at (45, 45), the head is a disc of radius 18 around (45, 32.4) and ends
  // at y 50.4. The shoulders start at 52.2, which leaves a narrow gap of background, and run on to
  // 113.4, past the bottom edge, which cuts them off.
  const head = disc(ox, oy - 0.14 * size, 0.2 * size);
  const body = ellipse(ox, oy + 0.42 * size, 0.38 * size, 0.34 * size);
  return (x, y) => head(x, y) || body(x, y);
}

/**
 * Returns raw RGBA bytes, row by row from the top left. Shapes and background are asked in pixel
 * coordinates, so callers scale their figures to the picture's size.
 */
function render(width: number, height: number, background: (x: number, y: number) => Rgb, layers: Layer[]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4x4 grid: 0.125, 0.375, 0.625 and 0.875 into the
          // pixel.
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          let color = background(x, y);
          // There is no early exit, since the last layer that covers the point must win.
          for (const layer of layers) if (layer.shape(x, y)) color = layer.color;
          r += color[0];
          g += color[1];
          b += color[2];
        }
      }
      // A pixel half covered by a shape averages both colours: 8 samples of 220 and 8 of 154 give
      // 187.
      const n = SAMPLES * SAMPLES;
      const i = (py * width + px) * 4;
      data[i] = Math.round(r / n);
      data[i + 1] = Math.round(g / n);
      data[i + 2] = Math.round(b / n);
      // The buffer starts zeroed, so without this every pixel would be fully transparent.
      data[i + 3] = 255;
    }
  }
  return data;
}

const flat = (color: Rgb) => () => color;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function avatar(size: number): Buffer {
  return render(size, size, flat([220, 227, 234]), [{ shape: person(size, size / 2, size / 2), color: [154, 168, 182] }]);
}

function groupAvatar(size: number): Buffer {
  // The larger figure comes last so that it stands in front of the two beside it.
  return render(size, size, flat([207, 224, 245]), [
    { shape: person(size * 0.62, size * 0.34, size * 0.5), color: [150, 178, 214] },
    { shape: person(size * 0.62, size * 0.66, size * 0.5), color: [150, 178, 214] },
    { shape: person(size * 0.7, size * 0.5, size * 0.56), color: [98, 134, 186] },
  ]);
}

function cover(width: number, height: number): Buffer {
  const top: Rgb = [72, 146, 196];
  const bottom: Rgb = [120, 200, 180];
  // The weights add up to 1, which keeps the mix between the two colours: the centre gets t = 0.5,
  // or (96, 173, 188). Both ellipses are centred below the bottom edge, so only their tops show,
  // as hills.
  return render(width, height, (x, y) => mix(top, bottom, (y / height) * 0.7 + (x / width) * 0.3), [
    { shape: disc(width * 0.82, height * 0.25, height * 0.12), color: [250, 238, 200] },
    { shape: ellipse(width * 0.3, height * 1.05, width * 0.45, height * 0.35), color: [90, 160, 140] },
    { shape: ellipse(width * 0.8, height * 1.1, width * 0.4, height * 0.3), color: [70, 140, 125] },
  ]);
}

type Encode = (picture: sharp.Sharp) => sharp.Sharp;

/**
 * Raw pixels carry no header, so width and height must be the ones `data` was rendered with.
 */
async function write(file: string, width: number, height: number, data: Buffer, encode: Encode): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await encode(sharp(data, { raw: { width, height, channels: 4 } })).toFile(file);
}

const jpeg: Encode = (picture) => picture.jpeg({ quality: 90 });
const png: Encode = (picture) => picture.png();

/**
 * Resolved from the script's own place, so the working directory doesn't matter.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/photo');
await write(path.join(out, 'default_man/70.jpg'), 70, 70, avatar(70), jpeg);
await write(path.join(out, 'default_man/90.jpg'), 90, 90, avatar(90), jpeg);
await write(path.join(out, 'default_group_photo/90.jpg'), 90, 90, groupAvatar(90), jpeg);
await write(path.join(out, 'default_circle_img.jpg'), 750, 420, cover(750, 420), jpeg);
await write(path.join(out, 'default_photo_path.png'), 90, 90, avatar(90), png);
console.log(`default pictures written to ${path.relative(process.cwd(), out) || '.'}`);
