import { describe, expect, it } from 'vitest';
import { yuanText } from './money.js';

describe('yuanText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [1205, '12.05'],
    [123456789, '1234567.89'],
    [-310, '-3.10'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each([0.5, NaN, Infinity])('refuses %s, which is no whole number of fen', (fen) => {
    expect(() => yuanText(fen)).toThrow(RangeError);
  });
});
