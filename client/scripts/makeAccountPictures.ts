/**
 * Draws the pictures of the account screens into public/static/:
 * - qdy.png: the full-screen background of sign-in and registration, a calm blue gradient with a
 *   few large, faint circles (portrait, 750 x 1334; drawn with background-size: cover);
 * - logo.png: the app's logo, a white speech bubble with three dots on a rounded blue square.
 *
 * Shapes are signed distance functions (negative inside), sampled 4x4 per pixel for smooth edges.
 * Run with: npx tsx client/scripts/makeAccountPictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { circle, polygon, roundBox, subtract, union, type Sdf } from './signedDistance';

type Rgb = [number, number, number];

/** Share of the pixel (px, py) that lies inside `shape`, 0..1. */
function coverage(shape: Sdf, px: number, py: number): number {
  // Far from the edge the answer is the same for every sample: skip the supersampling.
  const centre = shape(px + 0.5, py + 0.5);
  if (centre > 1) return 0;
  if (centre < -1) return 1;
  let hits = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      if (shape(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4) <= 0) hits++;
    }
  }
  return hits / 16;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;

function put(png: PNG, x: number, y: number, [r, g, b]: Rgb, alpha = 255): void {
  const at = (y * png.width + x) * 4;
  png.data[at] = Math.round(r);
  png.data[at + 1] = Math.round(g);
  png.data[at + 2] = Math.round(b);
  png.data[at + 3] = Math.round(alpha);
}

const TOP: Rgb = [0x3a, 0x6f, 0xd8];
const BOTTOM: Rgb = [0x8f, 0xc3, 0xf5];
const WHITE: Rgb = [255, 255, 255];

function background(): Buffer {
  const width = 750;
  const height = 1334;
  const png = new PNG({ width, height });
  // Faint light circles, each with how much white it adds.
  const rings: Array<{ shape: Sdf; strength: number }> = [
    { shape: circle(640, 170, 230), strength: 0.1 },
    { shape: circle(90, 520, 170), strength: 0.07 },
    { shape: circle(560, 1180, 320), strength: 0.09 },
  ];
  for (let y = 0; y < height; y++) {
    const row = mix(TOP, BOTTOM, y / (height - 1));
    for (let x = 0; x < width; x++) {
      let colour = row;
      for (const ring of rings) {
        const share = coverage(ring.shape, x, y);
        if (share > 0) colour = mix(colour, WHITE, ring.strength * share);
      }
      put(png, x, y, colour);
    }
  }
  return PNG.sync.write(png);
}

function logo(): Buffer {
  const size = 192;
  const png = new PNG({ width: size, height: size });
  const tile = roundBox(96, 96, 92, 92, 40);
  const bubble = union(roundBox(96, 88, 58, 42, 30), polygon([[58, 112], [48, 150], [92, 122]]));
  const dots = [circle(68, 88, 9), circle(96, 88, 9), circle(124, 88, 9)];
  const glyph = subtract(bubble, ...dots);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inTile = coverage(tile, x, y);
      const inGlyph = coverage(glyph, x, y);
      const tileColour = mix(TOP, [0x2a, 0x55, 0xb8], y / size);
      put(png, x, y, mix(tileColour, WHITE, inGlyph), 255 * inTile);
    }
  }
  return PNG.sync.write(png);
}

const folder = fileURLToPath(new URL('../public/static/', import.meta.url));
mkdirSync(folder, { recursive: true });
writeFileSync(`${folder}qdy.png`, background());
writeFileSync(`${folder}logo.png`, logo());
console.log(`wrote qdy.png and logo.png to ${folder}`);
