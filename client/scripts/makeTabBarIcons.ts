/**
 * Draws the tab bar icons into public/static/theme/default/tabBar/: N_0.png (normal: a grey
 * outline) and N_1.png (selected: the same glyph filled dark) for the five tabs' pictures
 * 1 messages (bubble), 2 contacts (people), 3 discover (compass), 4 me (person), 5 explore (star).
 *
 * Each glyph is made of signed distance functions (negative inside), sampled 4x4 per pixel for
 * smooth edges. Run with: npx tsx client/scripts/makeTabBarIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { circle, polygon, roundBox, subtract, union, type Sdf } from './signedDistance';

const SIZE = 81;
const STROKE = 5;
const NORMAL: [number, number, number] = [0x9b, 0x9b, 0x9b];
const SELECTED: [number, number, number] = [0x2c, 0x2c, 0x2c];

const clipBelow = (shape: Sdf, maxY: number): Sdf => (x, y) => Math.max(shape(x, y), y - maxY);

function person(cx: number, top: number, scale: number): Sdf {
  const head = circle(cx, top + 13 * scale, 12 * scale);
  const body = clipBelow(roundBox(cx, top + 50 * scale, 24 * scale, 18 * scale, 16 * scale), top + 60 * scale);
  return union(head, body);
}

function star(cx: number, cy: number, outer: number, inner: number): Sdf {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(points);
}

/** One part of a glyph; `hidden` (where negative) is left blank, so a part can pass behind another. */
interface Part {
  shape: Sdf;
  hidden?: Sdf;
}

const needle = polygon([
  [51, 25],
  [45, 46],
  [30, 56],
  [36, 35],
]);

const frontPerson = person(33, 13, 0.9);
const grow = (shape: Sdf, by: number): Sdf => (x, y) => shape(x, y) - by;

const GLYPHS: Record<number, Part[]> = {
  1: [{ shape: union(roundBox(40.5, 35, 30, 22, 13), polygon([[21, 50], [16, 69], [38, 56]])) }],
  2: [{ shape: frontPerson }, { shape: person(55, 11, 0.78), hidden: grow(frontPerson, 4) }],
  3: [{ shape: subtract(circle(40.5, 40.5, 31), needle) }],
  4: [{ shape: person(40.5, 9, 1) }],
  5: [{ shape: star(40.5, 42, 32, 13.5) }],
};

/** Coverage of a pixel, 0..1: inside a part (filled) or within the stroke along its edge. */
function coverage(parts: Part[], px: number, py: number, filled: boolean): number {
  let hits = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const x = px + (sx + 0.5) / 4;
      const y = py + (sy + 0.5) / 4;
      const hit = parts.some(({ shape, hidden }) => {
        if (hidden && hidden(x, y) < 0) return false;
        const d = shape(x, y);
        return filled ? d <= 0 : d <= 0 && d >= -STROKE;
      });
      if (hit) hits++;
    }
  }
  return hits / 16;
}

function draw(parts: Part[], filled: boolean): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const [r, g, b] = filled ? SELECTED : NORMAL;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = (y * SIZE + x) * 4;
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = Math.round(coverage(parts, x, y, filled) * 255);
    }
  }
  return PNG.sync.write(png);
}

const folder = fileURLToPath(new URL('../public/static/theme/default/tabBar/', import.meta.url));
mkdirSync(folder, { recursive: true });
for (const [n, parts] of Object.entries(GLYPHS)) {
  writeFileSync(`${folder}${n}_0.png`, draw(parts, false));
  writeFileSync(`${folder}${n}_1.png`, draw(parts, true));
}
console.log(`wrote ${Object.keys(GLYPHS).length * 2} icons to ${folder}`);
