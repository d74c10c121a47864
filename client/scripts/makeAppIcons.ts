/**
 * Makes the installed app's icons from the logo (public/static/logo.png) into public/icons/:
 * - icon-192.png, icon-512.png: the logo as it is (its rounded square keeps its transparent corners);
 * - icon-maskable-512.png: the logo at 80% on a full square of its own blue, so a launcher's mask
 *   (a circle, a squircle) cuts only background and never the speech bubble;
 * - apple-touch-icon.png (180 px): the maskable picture, since that home screen rounds it itself.
 * The logo is drawn at 192 px; the larger sizes are scaled up from it with Lanczos filtering.
 * Run with: npx tsx client/scripts/makeAppIcons.ts
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const logo = fileURLToPath(new URL('../public/static/logo.png', import.meta.url));
const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
/** The middle of the logo's gradient. */
const LOGO_BLUE = { r: 50, g: 98, b: 200, alpha: 1 };

async function plain(size: number, name: string): Promise<void> {
  await sharp(logo).resize(size, size, { kernel: 'lanczos3' }).png({ compressionLevel: 9 }).toFile(out + name);
}

async function onBlue(size: number, name: string): Promise<void> {
  const inner = Math.round(size * 0.8);
  const picture = await sharp(logo).resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer();
  const offset = Math.round((size - inner) / 2);
  await sharp({ create: { width: size, height: size, channels: 4, background: LOGO_BLUE } })
    .composite([{ input: picture, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(out + name);
}

mkdirSync(out, { recursive: true });
await plain(192, 'icon-192.png');
await plain(512, 'icon-512.png');
await onBlue(512, 'icon-maskable-512.png');
await onBlue(180, 'apple-touch-icon.png');
console.log('icons written to', out);
