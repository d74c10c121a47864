/**
 * A small GIF89a writer for pictures of at most 256 colours, one of them transparent: still ones
 * for the emoji, which must be ".gif" files by their catalogue names, and looping animations for
 * the poke messages.
 */

/** Packs LZW codes least significant bit first, as GIF wants them. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number): void => {
    buffer |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    const key = (prefix << 8) | symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = symbol;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) bytes.push(buffer & 0xff);
  return bytes;
}

/** One picture of an animation: palette indices row by row, shown for `delay` hundredths of a second. */
export interface GifFrame {
  indices: Uint8Array;
  delay: number;
}

/**
 * A GIF of `width` by `height` palette indices (row by row); `palette` holds [r, g, b] colours,
 * and index 0 is transparent.
 */
export function writeGif(width: number, height: number, indices: Uint8Array, palette: ReadonlyArray<readonly [number, number, number]>): Buffer {
  return encode(width, height, [{ indices, delay: 0 }], palette, false);
}

/**
 * An animation that loops for ever; each frame replaces the one before (the area is cleared to
 * transparent first, so a moving shape leaves no trail). Index 0 is transparent.
 */
export function writeAnimatedGif(width: number, height: number, frames: readonly GifFrame[], palette: ReadonlyArray<readonly [number, number, number]>): Buffer {
  return encode(width, height, frames, palette, true);
}

function encode(width: number, height: number, frames: readonly GifFrame[], palette: ReadonlyArray<readonly [number, number, number]>, animated: boolean): Buffer {
  let sizeBits = 1;
  while (1 << sizeBits < palette.length) sizeBits++;
  const tableSize = 1 << sizeBits;
  const out: number[] = [...Buffer.from('GIF89a')];
  const word = (n: number): void => void out.push(n & 0xff, (n >> 8) & 0xff);
  word(width);
  word(height);
  out.push(0x80 | ((sizeBits - 1) << 4) | (sizeBits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // Application extension: repeat for ever.
  if (animated) out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    // Graphic control extension: colour 0 is transparent; an animation restores the background
    // (disposal 2) after each frame.
    out.push(0x21, 0xf9, 4, animated ? 0x09 : 0x01);
    word(frame.delay);
    out.push(0, 0);
    out.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    out.push(0);
    const minCodeSize = Math.max(2, sizeBits);
    out.push(minCodeSize);
    const data = lzw(frame.indices, minCodeSize);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.slice(at, at + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}
