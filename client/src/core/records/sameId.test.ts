// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sameId } from './sameId';

describe('sameId', () => {
  // Loose `==` would match '07' with 7 and '' with 0; comparing `String()` of both would match NaN
  // with 'NaN' and true with 'true'.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [12, 12, true],
    ['abc', 'abc', true],
    ['07', 7, false],
    [7, 8, false],
    ['', 0, false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [Number.NaN, 'NaN', false],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
