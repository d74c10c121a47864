/**
 * A repeatable source of chance for tests: the whole numbers in [0, bound) drawn from a small
 * seeded generator (mulberry32), so a case that fails draws the same numbers when run again.
 * Never for the service itself, whose shares of money must not be guessable.
 */
export function seededRandom(seed: number): (bound: number) => number {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return (bound) => Math.floor(next() * bound);
}
