/** The box, in layout units, a picture message fits into. */
export const IMAGE_BOX_UNITS = 350;

/**
 * The drawn size of a picture of `w` by `h` in a square box: unchanged when it fits, else scaled
 * so its longer side fills the box.
 */
export function fitImage(w: number, h: number, box: number): { w: number; h: number } {
  if (!(w > box || h > box)) return { w, h };
  const ratio = w / h;
  return ratio > 1 ? { w: box, h: box / ratio } : { w: box * ratio, h: box };
}

/**
 * The reduced copy's name of a picture file ("a.jpg" gives "a_thumb.jpg"); a name already naming
 * the copy is kept.
 */
export function thumbName(url: string): string {
  if (url.includes('_thumb.')) return url;
  const [base, ext = ''] = url.split('.');
  return `${base}_thumb.${ext}`;
}

/** The full-size name of a picture file: its reduced copy's mark taken out. */
export function fullName(url: string): string {
  return url.replace('_thumb.', '.');
}
