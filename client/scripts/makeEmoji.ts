/**
 * Draws the 121 emoji into public/static/img/emoji/, named by their catalogue numbers (100.gif
 * to 199.gif, 200.png to 219.png, 220.gif; see src/core/emoji). Each is a round face of our own:
 * the face colour, the eyes, the mouth and one extra mark vary with the number, so no two
 * pictures are alike. The service serves the same folder at /static/emoji/.
 *
 * Run with: npx tsx client/scripts/makeEmoji.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { EMOJI_CODES, emojiFileName } from '../src/core/emoji/emojiCatalogue';
import { writeGif } from './gifWriter';
import { circle, polygon, roundBox, subtract, union, type Sdf } from './signedDistance';

const SIZE = 64;
type Rgb = readonly [number, number, number];

const OUTLINE: Rgb = [0x5a, 0x3a, 0x1c];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const BLUSH: Rgb = [0xf2, 0x7a, 0x8a];
const TEAR: Rgb = [0x4a, 0x9c, 0xf0];
const GOLD: Rgb = [0xf5, 0xb3, 0x12];
const FACES: Rgb[] = [
  [0xff, 0xd2, 0x4c],
  [0xff, 0xc0, 0x3a],
  [0xfc, 0xe0, 0x7a],
  [0xf9, 0xa8, 0x4a],
  [0xb8, 0xe0, 0x6a],
  [0x9c, 0xd4, 0xf5],
];

/** A layer: a shape and its colour; later layers cover earlier ones. */
interface Layer {
  shape: Sdf;
  colour: Rgb;
}

const line = (x1: number, y1: number, x2: number, y2: number, w: number): Sdf => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - w / 2;
};
const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const below = (shape: Sdf, y0: number): Sdf => (x, y) => Math.max(shape(x, y), y0 - y);
const above = (shape: Sdf, y0: number): Sdf => (x, y) => Math.max(shape(x, y), y - y0);

const EYES: Array<(side: number) => Sdf> = [
  (s) => circle(32 + s * 10, 26, 4),
  (s) => line(32 + s * 10 - 5, 26, 32 + s * 10 + 5, 26, 3.5),
  (s) => above(ring(32 + s * 10, 29, 5, 3), 28),
  (s) => union(line(32 + s * 10 - 4, 22, 32 + s * 10 + 4, 30, 3), line(32 + s * 10 - 4, 30, 32 + s * 10 + 4, 22, 3)),
  (s) => below(ring(32 + s * 10, 23, 5, 3), 24),
];

const MOUTHS: Sdf[] = [
  below(ring(32, 34, 12, 3.5), 38),
  above(ring(32, 52, 10, 3.5), 48),
  ring(32, 44, 5, 3),
  line(22, 44, 42, 44, 3.5),
  below(subtract(circle(32, 36, 13), circle(32, 28, 14)), 37),
];

const EXTRAS: Array<Layer[]> = [
  [],
  [{ shape: union(circle(17, 37, 5), circle(47, 37, 5)), colour: BLUSH }],
  [{ shape: union(circle(21, 36, 3.5), polygon([[21, 28], [18, 35], [24, 35]])), colour: TEAR }],
  [{ shape: union(circle(52, 14, 4), polygon([[52, 5], [49, 13], [55, 13]])), colour: TEAR }],
  [
    {
      shape: polygon(
        Array.from({ length: 10 }, (_, i) => {
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          const r = i % 2 === 0 ? 9 : 4;
          return [52 + r * Math.cos(a), 12 + r * Math.sin(a)] as [number, number];
        }),
      ),
      colour: GOLD,
    },
  ],
];

/** The layers of picture k: a face whose colour, eyes, mouth and extra mark follow from k. */
function faceLayers(k: number): Layer[] {
  const face = FACES[k % FACES.length];
  const eyes = EYES[k % EYES.length];
  const mouth = MOUTHS[Math.floor(k / EYES.length) % MOUTHS.length];
  const extra = EXTRAS[Math.floor(k / (EYES.length * MOUTHS.length)) % EXTRAS.length];
  return [
    { shape: circle(32, 32, 29), colour: OUTLINE },
    { shape: circle(32, 32, 26.5), colour: face },
    // Every third face wears a pair of glasses, white lenses behind the eyes.
    ...(k % 3 === 0 ? [{ shape: union(roundBox(22, 26, 8, 6, 3), roundBox(42, 26, 8, 6, 3)), colour: WHITE }] : []),
    { shape: union(eyes(-1), eyes(1)), colour: OUTLINE },
    { shape: mouth, colour: OUTLINE },
    ...extra,
  ];
}

/** The colour and coverage (0..1) of a pixel, 4x4 samples. */
function shade(layers: Layer[], px: number, py: number): { colour: Rgb; cover: number } {
  const counts = new Map<Rgb, number>();
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const x = px + (sx + 0.5) / 4;
      const y = py + (sy + 0.5) / 4;
      let top: Rgb | null = null;
      for (const layer of layers) if (layer.shape(x, y) <= 0) top = layer.colour;
      if (top) counts.set(top, (counts.get(top) ?? 0) + 1);
    }
  }
  let colour: Rgb = OUTLINE;
  let best = 0;
  let cover = 0;
  for (const [c, n] of counts) {
    cover += n;
    if (n > best) [colour, best] = [c, n];
  }
  return { colour, cover: cover / 16 };
}

function drawPng(layers: Layer[]): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const { colour, cover } = shade(layers, x, y);
      const at = (y * SIZE + x) * 4;
      [png.data[at], png.data[at + 1], png.data[at + 2]] = colour;
      png.data[at + 3] = Math.round(cover * 255);
    }
  }
  return PNG.sync.write(png);
}

function drawGif(layers: Layer[]): Buffer {
  const palette: Rgb[] = [[0, 0, 0], OUTLINE, WHITE, BLUSH, TEAR, GOLD, ...FACES];
  const indices = new Uint8Array(SIZE * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const { colour, cover } = shade(layers, x, y);
      indices[y * SIZE + x] = cover >= 0.5 ? palette.indexOf(colour) : 0;
    }
  }
  return writeGif(SIZE, SIZE, indices, palette);
}

const folder = fileURLToPath(new URL('../public/static/img/emoji/', import.meta.url));
mkdirSync(folder, { recursive: true });
EMOJI_CODES.forEach((_code, k) => {
  const name = emojiFileName(k);
  const layers = faceLayers(k);
  writeFileSync(folder + name, name.endsWith('.png') ? drawPng(layers) : drawGif(layers));
});
console.log(`wrote ${EMOJI_CODES.length} emoji to ${folder}`);
