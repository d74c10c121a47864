import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSharp } from './loadSharp.js';
import { writeAtomically } from './atomicFiles.js';

/** Square sizes, in pixels, of the copies of a photo; clients pick one by its file name. */
export const PHOTO_SIZES = [70, 90, 300] as const;

/** The file name of a photo's copy of a size ("70.jpg"). */
export function photoVariantName(size: (typeof PHOTO_SIZES)[number]): string {
  return `${size}.jpg`;
}

// A picture bigger than this is refused rather than decoded: 40 megapixels is far beyond any
// camera photo a phone sends, and keeps one upload from taking the memory of the process.
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * Writes the square JPEG copies of a picture (70, 90 and 300 pixels, named "70.jpg" and so on)
 * into `dir`, which is created. The picture is turned upright by its EXIF orientation, cropped
 * to its centre square and laid on white (transparent parts of a PNG would otherwise turn
 * black). Rejects when the file is no picture that can be decoded.
 */
export async function makePhotoVariants(source: string, dir: string): Promise<void> {
  const sharp = loadSharp();
  const input = await fs.readFile(source);
  await fs.mkdir(dir, { recursive: true });
  const upright = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
  await Promise.all(
    PHOTO_SIZES.map((size) =>
      writeAtomically(path.join(dir, photoVariantName(size)), async (temporary) => {
        await upright
          .clone()
        .resize(size, size, { fit: 'cover', position: 'centre' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toFile(temporary);
      }),
    ),
  );
}
