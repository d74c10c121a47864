import fs from 'node:fs/promises';
import path from 'node:path';
import { copyAtomically } from './atomicFiles.js';
import { fileURLToPath } from 'node:url';

/** Our own default pictures (drawn by scripts/makeDefaultPictures.ts), laid out as in the photo folder. */
export const DEFAULT_PICTURES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/photo');

/**
 * Copies every default picture into the photo folder where it is missing. An operator's own
 * replacement already in place is kept.
 */
export async function installDefaultPictures(photoDir: string, sourceDir: string = DEFAULT_PICTURES_DIR): Promise<string[]> {
  const copied: string[] = [];
  const entries = await fs.readdir(sourceDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const from = path.join(entry.parentPath, entry.name);
    const relative = path.relative(sourceDir, from);
    const to = path.join(photoDir, relative);
    await fs.mkdir(path.dirname(to), { recursive: true });
    // Another process starting beside this one may install the same file: neither serves it half-copied.
    if (await copyAtomically(from, to, true)) copied.push(relative.split(path.sep).join('/'));
  }
  return copied;
}
