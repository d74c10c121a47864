/**
 * The text cut to `maxlength` characters (whole code points, so an emoji is never split in half);
 * unchanged without a limit.
 */
export function clipInput(text: string, maxlength: number | undefined): string {
  if (maxlength === undefined) return text;
  const points = [...text];
  return points.length > maxlength ? points.slice(0, maxlength).join('') : text;
}
