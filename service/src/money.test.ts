/*
 * Pins the conversion between whole fen and yuan text in both directions, including the input that
 * each side refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseYuan, yuanText } from './money.js';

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

describe('parseYuan', () => {
  // "12.5" gives 12 * 100 + 50, as a single decimal is padded to two. The last row has thirteen
  // digits, one more than the pattern allows.
  it.each<[string, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['0.01', 1],
    ['0', 0],
    ['007.10', 710],
    ['999999999999.99', 99999999999999],
    ['1.005', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    [' 1', null],
    ['1.', null],
    ['.5', null],
    ['1,000', null],
    ['', null],
    ['0x10', null],
    ['1000000000000', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it('is the inverse of yuanText for whole amounts', () => {
    // No negative amounts here: yuanText writes a minus sign, which parseYuan refuses.
    for (const fen of [0, 1, 99, 100, 12345]) expect(parseYuan(yuanText(fen))).toBe(fen);
  });
});
