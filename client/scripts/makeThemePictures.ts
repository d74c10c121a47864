/**
 * Draws the theme pictures the screens show into public/static/theme/default/:
 * - my/niming.png: the photo of an anonymous sender, a grey figure wearing an eye mask;
 * - zuochuo.gif and youchuo.gif: the poke animations (own poke: a hand poking to the left, the
 *   other's: to the right), 140 x 140 shown at 70 x 70, looping;
 * - details/0.png and details/1.png: the male and female marks beside a user's name;
 * - my/bank.png: the icon of a payout account;
 * - my/sign_bg.png: the background of the daily sign-in pop-up, a warm header with a wavy edge
 *   over white (drawn at the top of the card, 100% wide; the header ends a third of the width down);
 * - group/owner.png and group/admin.png: the owner and admin badges of the member list, a crown
 *   and a shield on coloured pills, twice the size they are shown at.
 *
 * Shapes are signed distance functions (negative inside), sampled 4x4 per pixel for smooth edges;
 * the GIFs keep a pixel when half of it is covered, since GIF has no partial transparency.
 * Run with: npx tsx client/scripts/makeThemePictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { writeAnimatedGif, type GifFrame } from './gifWriter';
import { circle, polygon, roundBox, subtract, union, type Sdf } from './signedDistance';

type Rgb = readonly [number, number, number];

/** A layer: a shape and its colour; later layers cover earlier ones. */
interface Layer {
  shape: Sdf;
  colour: Rgb;
}

const WHITE: Rgb = [0xff, 0xff, 0xff];

const line = (x1: number, y1: number, x2: number, y2: number, w: number): Sdf => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - w / 2;
};
const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const grow = (shape: Sdf, by: number): Sdf => (x, y) => shape(x, y) - by;
const moved = (shape: Sdf, dx: number, dy = 0): Sdf => (x, y) => shape(x - dx, y - dy);
const mirrored = (shape: Sdf, width: number): Sdf => (x, y) => shape(width - x, y);
/** The part of `shape` above the line y = y0. */
const above = (shape: Sdf, y0: number): Sdf => (x, y) => Math.max(shape(x, y), y - y0);

/** The colour and coverage (0..1) of a pixel: 4x4 samples, each taking the topmost layer's colour. */
function shade(layers: readonly Layer[], px: number, py: number): { colour: Rgb; cover: number; mixed: [number, number, number] } {
  let cover = 0;
  const sum: [number, number, number] = [0, 0, 0];
  const counts = new Map<Rgb, number>();
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const x = px + (sx + 0.5) / 4;
      const y = py + (sy + 0.5) / 4;
      let top: Rgb | null = null;
      for (const layer of layers) if (layer.shape(x, y) <= 0) top = layer.colour;
      if (!top) continue;
      cover++;
      for (let i = 0; i < 3; i++) sum[i] += top[i];
      counts.set(top, (counts.get(top) ?? 0) + 1);
    }
  }
  let colour: Rgb = WHITE;
  let best = 0;
  for (const [c, n] of counts) if (n > best) [colour, best] = [c, n];
  const mixed: [number, number, number] = cover ? [sum[0] / cover, sum[1] / cover, sum[2] / cover] : [0, 0, 0];
  return { colour, cover: cover / 16, mixed };
}

/** A PNG of the layers; `backdrop` (per pixel) lies under them where given. */
function drawPng(width: number, height: number, layers: readonly Layer[], backdrop?: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const { cover, mixed } = shade(layers, x, y);
      const at = (y * width + x) * 4;
      if (backdrop) {
        const under = backdrop(x, y);
        for (let i = 0; i < 3; i++) png.data[at + i] = Math.round(under[i] + (mixed[i] - under[i]) * cover);
        png.data[at + 3] = 255;
      } else {
        for (let i = 0; i < 3; i++) png.data[at + i] = Math.round(mixed[i]);
        png.data[at + 3] = Math.round(cover * 255);
      }
    }
  }
  return PNG.sync.write(png);
}

// ---- the anonymous photo ----------------------------------------------------------------------

function anonymousPhoto(): Buffer {
  const size = 120;
  const backdrop = (_x: number, y: number): Rgb => {
    const t = y / (size - 1);
    return [0x9a + (0x7d - 0x9a) * t, 0xa5 + (0x88 - 0xa5) * t, 0xb8 + (0x9e - 0xb8) * t];
  };
  const head = circle(60, 48, 24);
  const shoulders = roundBox(60, 112, 42, 30, 30);
  const eyeMask = subtract(roundBox(60, 45, 27, 8, 8), circle(50, 45, 4.5), circle(70, 45, 4.5));
  return drawPng(size, size, [
    { shape: union(head, shoulders), colour: [0xe8, 0xeb, 0xf1] },
    { shape: eyeMask, colour: [0x2d, 0x33, 0x44] },
    { shape: union(line(33, 45, 24, 40, 3), line(87, 45, 96, 40, 3)), colour: [0x2d, 0x33, 0x44] },
  ], backdrop);
}

// ---- the poke animations ----------------------------------------------------------------------

const SKIN: Rgb = [0xf7, 0xc9, 0x8b];
const SKIN_EDGE: Rgb = [0x9a, 0x5f, 0x2a];
const SLEEVE: Rgb = [0x4a, 0x7b, 0xd8];
const SLEEVE_EDGE: Rgb = [0x2f, 0x55, 0xa6];
const SPARK: Rgb = [0xff, 0x6a, 0x3d];
const POKE_SIZE = 140;

/** A hand pointing right, moved `dx` to the right: each part outlined, later parts over earlier. */
function pointingHand(dx: number): Layer[] {
  const dy = -6;
  const parts: Array<{ shape: Sdf; colour: Rgb }> = [
    { shape: roundBox(22, 78, 9, 22, 4), colour: SLEEVE },
    { shape: roundBox(50, 78, 21, 22, 12), colour: SKIN },
    { shape: roundBox(70, 74, 10, 6.5, 6.5), colour: SKIN },
    { shape: roundBox(69, 86, 10, 6.5, 6.5), colour: SKIN },
    { shape: roundBox(66, 97, 9, 6, 6), colour: SKIN },
    { shape: roundBox(55, 58, 14, 7, 7), colour: SKIN },
    { shape: roundBox(84, 60, 27, 8, 8), colour: SKIN },
  ];
  return parts.flatMap(({ shape, colour }) => [
    { shape: moved(grow(shape, 2.5), dx, dy), colour: colour === SLEEVE ? SLEEVE_EDGE : SKIN_EDGE },
    { shape: moved(shape, dx, dy), colour },
  ]);
}

/** Short lines fanning out from the fingertip when it lands. */
function impact(tipX: number, tipY: number): Layer[] {
  const rays = [-45, 0, 45].map((deg) => {
    const a = (deg * Math.PI) / 180;
    return line(tipX + 9 * Math.cos(a), tipY + 9 * Math.sin(a), tipX + 21 * Math.cos(a), tipY + 21 * Math.sin(a), 4);
  });
  return [{ shape: union(...rays), colour: SPARK }];
}

/** The hand's offset and whether the fingertip has landed, frame by frame, with each frame's delay. */
const POKE_STEPS: ReadonlyArray<{ dx: number; landed: boolean; delay: number }> = [
  { dx: -12, landed: false, delay: 20 },
  { dx: -7, landed: false, delay: 6 },
  { dx: -1, landed: false, delay: 6 },
  { dx: 3, landed: true, delay: 18 },
  { dx: -2, landed: false, delay: 6 },
  { dx: -8, landed: false, delay: 6 },
];

// Colours are found by identity: every layer colour must be one of these constants.
const POKE_PALETTE: Rgb[] = [[0, 0, 0], SKIN, SKIN_EDGE, SLEEVE, SLEEVE_EDGE, SPARK];

function poke(towardsLeft: boolean): Buffer {
  const frames: GifFrame[] = POKE_STEPS.map(({ dx, landed, delay }) => {
    const layers = [...pointingHand(dx), ...(landed ? impact(111 + dx, 54) : [])];
    const shown = towardsLeft ? layers.map((l) => ({ ...l, shape: mirrored(l.shape, POKE_SIZE) })) : layers;
    const indices = new Uint8Array(POKE_SIZE * POKE_SIZE);
    for (let y = 0; y < POKE_SIZE; y++) {
      for (let x = 0; x < POKE_SIZE; x++) {
        const { colour, cover } = shade(shown, x, y);
        indices[y * POKE_SIZE + x] = cover >= 0.5 ? POKE_PALETTE.indexOf(colour) : 0;
      }
    }
    return { indices, delay };
  });
  return writeAnimatedGif(POKE_SIZE, POKE_SIZE, frames, POKE_PALETTE);
}

// ---- small icons ------------------------------------------------------------------------------

function sexMark(female: boolean): Buffer {
  const size = 48;
  const disc: Layer = { shape: circle(24, 24, 23), colour: female ? [0xf0, 0x62, 0x92] : [0x3a, 0x8e, 0xe6] };
  const mark: Sdf = female
    ? union(ring(24, 19, 8.5, 4), line(24, 28, 24, 40, 4), line(18, 34, 30, 34, 4))
    : union(ring(20, 28, 8.5, 4), line(26, 22, 35, 13, 4), line(27, 13, 35, 13, 4), line(35, 13, 35, 21, 4));
  return drawPng(size, size, [disc, { shape: mark, colour: WHITE }]);
}

function bankIcon(): Buffer {
  const size = 64;
  const tile: Layer = { shape: roundBox(32, 32, 30, 30, 12), colour: [0x3a, 0x6f, 0xd8] };
  const building = union(
    polygon([[32, 12], [52, 23], [12, 23]]),
    roundBox(32, 47, 19, 2.5, 1),
    ...[19, 27.7, 36.3, 45].map((x) => roundBox(x, 36, 2.5, 8, 1)),
  );
  return drawPng(size, size, [tile, { shape: building, colour: WHITE }]);
}

// ---- the sign-in pop-up background ------------------------------------------------------------

function signBackground(): Buffer {
  const width = 600;
  const height = 230;
  const TOP: Rgb = [0xff, 0xb3, 0x4d];
  const BOTTOM: Rgb = [0xff, 0x7e, 0x3a];
  // The warm header (behind the title and the two figures) ends in a gentle wave above the day
  // boxes; below it is white.
  const edge = (x: number): number => 198 + 9 * Math.sin((x / width) * Math.PI * 2 - 0.6);
  const backdrop = (x: number, y: number): Rgb => {
    const t = Math.min(1, y / 205);
    const warm: Rgb = [TOP[0] + (BOTTOM[0] - TOP[0]) * t, TOP[1] + (BOTTOM[1] - TOP[1]) * t, TOP[2] + (BOTTOM[2] - TOP[2]) * t];
    const share = Math.max(0, Math.min(1, edge(x) - y + 0.5));
    return [WHITE[0] + (warm[0] - WHITE[0]) * share, WHITE[1] + (warm[1] - WHITE[1]) * share, WHITE[2] + (warm[2] - WHITE[2]) * share];
  };
  const star = (cx: number, cy: number, r: number): Sdf =>
    polygon(Array.from({ length: 8 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 4;
      const d = i % 2 === 0 ? r : r * 0.32;
      return [cx + d * Math.cos(a), cy + d * Math.sin(a)] as [number, number];
    }));
  const faint: Rgb = [0xff, 0xd9, 0xa6];
  const coin: Rgb = [0xff, 0xe0, 0x6b];
  const coinEdge: Rgb = [0xe8, 0xa2, 0x1a];
  return drawPng(width, height, [
    // Large soft circles in the header, kept inside it.
    { shape: above(circle(535, 30, 105), 186), colour: [0xff, 0xc2, 0x6e] },
    { shape: above(circle(30, 200, 70), 186), colour: [0xff, 0x9a, 0x4a] },
    { shape: union(star(95, 55, 15), star(470, 150, 11), star(150, 150, 8), star(545, 95, 8)), colour: faint },
    // Two coins at the sides.
    { shape: circle(62, 112, 20), colour: coinEdge },
    { shape: circle(62, 112, 16.5), colour: coin },
    { shape: roundBox(62, 112, 3, 9, 2), colour: coinEdge },
    { shape: circle(550, 160, 13), colour: coinEdge },
    { shape: circle(550, 160, 10.5), colour: coin },
  ], backdrop);
}

// ---- the member badges ------------------------------------------------------------------------

function badge(kind: 'owner' | 'admin'): Buffer {
  const width = 64;
  const height = 36;
  const pill: Layer = { shape: roundBox(32, 18, 31, 17, 10), colour: kind === 'owner' ? [0xff, 0x97, 0x2a] : [0x57, 0x6b, 0x95] };
  const crown = union(polygon([[17, 26], [15, 11], [24, 18], [32, 8], [40, 18], [49, 11], [47, 26]]), roundBox(32, 28.5, 15, 2.2, 1));
  const shield = subtract(
    polygon([[32, 6], [45, 11], [44, 21], [32, 31], [20, 21], [19, 11]]),
    polygon([[26, 18], [29, 15.5], [31.5, 18.5], [37, 12.5], [40, 15], [31.5, 24]]),
  );
  return drawPng(width, height, [pill, { shape: kind === 'owner' ? crown : shield, colour: WHITE }]);
}

const PICTURES: Record<string, () => Buffer> = {
  'my/niming.png': anonymousPhoto,
  'zuochuo.gif': () => poke(true),
  'youchuo.gif': () => poke(false),
  'details/0.png': () => sexMark(false),
  'details/1.png': () => sexMark(true),
  'my/bank.png': bankIcon,
  'my/sign_bg.png': signBackground,
  'group/owner.png': () => badge('owner'),
  'group/admin.png': () => badge('admin'),
};

const folder = fileURLToPath(new URL('../public/static/theme/default/', import.meta.url));
for (const [name, draw] of Object.entries(PICTURES)) {
  mkdirSync(dirname(folder + name), { recursive: true });
  writeFileSync(folder + name, draw());
}
console.log(`wrote ${Object.keys(PICTURES).length} pictures to ${folder}`);
