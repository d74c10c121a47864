import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Writes a file so that nobody, in this process or another sharing the media folder, ever reads
 * it half-written: `write` fills a temporary name beside the target, which then takes the
 * target's name in one step. With `keepExisting`, a file already at the target stays and the new
 * one is dropped (false comes back); otherwise the new one replaces it.
 */
export async function writeAtomically(target: string, write: (temporary: string) => Promise<void>, keepExisting = false): Promise<boolean> {
  // Hidden, and ending as the target does (the image library picks the format by the ending).
  const temporary = path.join(path.dirname(target), `.${randomBytes(6).toString('hex')}-${path.basename(target)}`);
  try {
    await write(temporary);
    if (!keepExisting) {
      await fs.rename(temporary, target);
      return true;
    }
    // A hard link fails when the name exists, where a rename would replace it.
    try {
      await fs.link(temporary, target);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  } finally {
    await fs.rm(temporary, { force: true });
  }
}

/** Copies a file with {@link writeAtomically}. */
export function copyAtomically(from: string, to: string, keepExisting = false): Promise<boolean> {
  return writeAtomically(to, (temporary) => fs.copyFile(from, temporary), keepExisting);
}
