/*
 * Checks the two pure split functions on amounts in whole fen, without a service or a store. One
 * list of amounts and counts, part chosen and part seeded, is run through both kinds, and two
 * further cases look at fairness between positions and at impossible splits.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../testing/seededRandom.js';
import { equalShares, luckyShares } from '../splitShares.js';

describe('splitting a packet', () => {
  // Amounts and counts from the edges (one share, one fen a share, dense and sparse cuts) and at
  // random; the draws are seeded, so a failing case comes back on the next run.
  const random = seededRandom(0x5eed);
  // Pairs of amount in fen and share count. [3, 3] leaves no choice at all, and [101, 100] has a
  // single fen to spare.
  const cases: Array<[number, number]> = [[1, 1], [100, 1], [3, 3], [100, 3], [101, 100], [199, 100], [20000, 100], [10_000_000, 2], [5, 4]];
  for (let i = 0; i < 400; i++) {
    // The count runs from 1 to 100 and the amount starts at the count, so each pair can give every
    // share its fen.
    const count = 1 + random(100);
    cases.push([count + random(50_000), count]);
  }

  it('gives exactly the count, at least 1 fen each, summing exactly to the amount, for both kinds', () => {
    for (const [amount, count] of cases) {
      for (const shares of [luckyShares(amount, count, random), equalShares(amount, count)]) {
        expect(shares).toHaveLength(count);
        expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
        expect(shares.reduce((a, b) => a + b, 0)).toBe(amount);
      }
      const equal = equalShares(amount, count);
      // For 100 fen in three the shares are 33, 33 and 34, a spread of 1.
      expect(Math.max(...equal) - Math.min(...equal)).toBeLessThanOrEqual(1);
    }
  });

  it('favours no position: over many splits every share has the same mean', () => {
    const runs = 4000;
    const sums = [0, 0, 0, 0];
    const draws = seededRandom(42);
    // Adds up each position separately. A split that let early takers draw from a fuller pot would
    // raise the first sums.
    for (let i = 0; i < runs; i++) luckyShares(1000, 4, draws).forEach((s, k) => (sums[k] += s));
    // The fair mean is 1000 / 4 = 250 fen, and 15 either way is allowed for chance. The seed makes
    // the result the same on each run.
    for (const sum of sums) expect(sum / runs).toBeGreaterThan(235);
    for (const sum of sums) expect(sum / runs).toBeLessThan(265);
  });

  it('refuses a split that cannot give every share a fen', () => {
    // Three shares need at least 3 fen, and a count of 0 has no shares to carry the amount.
    expect(() => luckyShares(2, 3)).toThrow(RangeError);
    expect(() => luckyShares(100, 0)).toThrow(RangeError);
  });
});
