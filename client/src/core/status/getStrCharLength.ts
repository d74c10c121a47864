/**
 * The display width of a text: 1 for each UTF-16 code unit from 1 to 126 or in the half-width forms
 * (U+FF60 to U+FF9F), 2 for every other unit (so a character outside the basic plane counts 4).
 */
export function getStrCharLength(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    width += (unit >= 1 && unit <= 126) || (unit >= 0xff60 && unit <= 0xff9f) ? 1 : 2;
  }
  return width;
}
