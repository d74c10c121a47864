import type sharpModule from 'sharp';

let loading: Promise<typeof sharpModule> | undefined;

/**
 * The image library, loaded at the first picture rather than at start: its native library takes
 * longer to load than the rest of the service, and most starts serve no picture for a while.
 */
export function loadSharp(): Promise<typeof sharpModule> {
  loading ??= import('sharp').then((loaded) => loaded.default);
  return loading;
}
