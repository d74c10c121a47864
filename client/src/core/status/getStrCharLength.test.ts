// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getStrCharLength } from './getStrCharLength';

describe('getStrCharLength', () => {
  it.each([
    ['two Latin letters and a Chinese character', 'ab中', 4],
    ['empty text', '', 0],
    ['the ends of the narrow range', '\u0001~', 2],
    ['code unit 0 and DEL count wide', '\u0000\u007f', 4],
    ['half-width katakana', '\uff60\uff9f', 2],
    ['just outside the half-width forms', '\uff5f\uffa0', 4],
    ['a character outside the basic plane (two units)', '😀', 4],
  ])('%s: %j is %i', (_name, text, width) => {
    expect(getStrCharLength(text)).toBe(width);
  });
});
