import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSharp } from './loadSharp.js';
import { copyAtomically, writeAtomically } from './atomicFiles.js';

/** Longest side, in pixels, of a chat picture's reduced copy: the bubble is at most 350 layout units wide, drawn sharp at three device pixels per CSS pixel. */
export const THUMB_MAX_PX = 700;

// As for profile photos: a picture bigger than this is not decoded, its copy is the file itself.
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * The name of a chat picture's reduced copy. Stored names hold exactly one dot, so the client's
 * rule (the part before the first dot + "_thumb." + the part after it) always finds this copy.
 */
export function chatThumbName(name: string): string {
  const dot = name.indexOf('.');
  return `${name.slice(0, dot)}_thumb${name.slice(dot)}`;
}

/** The name of a video's poster, a JPEG beside it (one dot, like every stored name). */
export function posterName(name: string): string {
  return `${name.slice(0, name.indexOf('.'))}-poster.jpg`;
}

/**
 * Writes the reduced copy of a stored chat picture beside it: at most {@link THUMB_MAX_PX} on its
 * longer side, upright, in the picture's own format. Where the picture cannot be reduced (a BMP,
 * which the image library does not read, or one too large to decode) the copy is the file
 * itself, so the name the client asks for always exists.
 */
export async function makeChatThumb(file: string): Promise<string> {
  const target = path.join(path.dirname(file), chatThumbName(path.basename(file)));
  const sharp = loadSharp();
  try {
    await writeAtomically(target, async (temporary) => {
      await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })
        .rotate()
        .resize(THUMB_MAX_PX, THUMB_MAX_PX, { fit: 'inside', withoutEnlargement: true })
        .toFile(temporary);
    });
  } catch {
    await copyAtomically(file, target);
  }
  return target;
}

/** How long the poster of one video may take before it is given up. */
const POSTER_TIMEOUT_MS = 15_000;

/**
 * Writes a poster (the first frame, 320 pixels wide) of a stored video beside it with ffmpeg.
 * Resolves with the poster's path, or null when the machine has no ffmpeg or the frame cannot be
 * taken: the video is sent without a poster then. The file path is ours (a generated name),
 * passed as one argument, never through a shell.
 */
export function makeVideoPoster(file: string, ffmpeg = 'ffmpeg'): Promise<string | null> {
  const target = path.join(path.dirname(file), posterName(path.basename(file)));
  return new Promise((resolve) => {
    execFile(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', file, '-frames:v', '1', '-vf', 'scale=320:-2', target],
      { timeout: POSTER_TIMEOUT_MS },
      (error) => {
        if (!error) return resolve(target);
        void fs.rm(target, { force: true }).then(() => resolve(null));
      },
    );
  });
}
