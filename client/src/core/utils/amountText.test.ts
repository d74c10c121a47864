/*
 * Checks which typed amounts count as payable: '0.00' fits the pattern but fails the above-zero
 * test, while '1e2' already fails the pattern.
 */
import { describe, expect, it } from 'vitest';
import { isAmountText } from './amountText';

describe('isAmountText', () => {
  it.each([
    ['2', true],
    ['2.5', true],
    ['0.01', true],
    ['100.00', true],
    ['', false],
    ['0', false],
    ['0.00', false],
    ['-1', false],
    ['1.005', false],
    ['1e2', false],
    [' 2', false],
    ['2.', false],
    ['.5', false],
    ['1,000', false],
  ])('%j: %s', (text, accepted) => {
    expect(isAmountText(text)).toBe(accepted);
  });
});
