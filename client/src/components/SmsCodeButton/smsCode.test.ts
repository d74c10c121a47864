/*
 * Checks which texts pass as mobile numbers and how the countdown pads its seconds.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, isMobileNumber } from './smsCode';

describe('SMS code texts', () => {
  // The comma row has eleven characters like a valid number, but its second one is outside [3-9].
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1,812345678', false],
    ['23812345678', false],
  ])('%s is a mobile number: %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });

  it.each([
    [60, '60重新发送'],
    [10, '10重新发送'],
    [9, '09重新发送'],
    [0, '00重新发送'],
  ])('counts %i seconds as "%s"', (second, text) => {
    expect(countdownText(second)).toBe(text);
  });
});
