import { createRequire } from 'node:module';
import type sharpModule from 'sharp';

let loaded: typeof sharpModule | undefined;

/**
 * The image library, loaded at the first picture rather than at start: its native library takes
 * longer to load than the rest of the service, and most starts serve no picture for a while.
 * Required (it is a CommonJS package), not imported: the bundle `npm start` runs is a script, in
 * which node's dynamic import is still experimental.
 */
export function loadSharp(): typeof sharpModule {
  loaded ??= createRequire(import.meta.url)('sharp') as typeof sharpModule;
  return loaded;
}
