import { cryptoRandom, type RandomBelow } from '../../random.js';

export type { RandomBelow } from '../../random.js';

/**
 * Equal shares of `amountFen` in `count` parts: the fen that do not divide evenly go one each to
 * the first shares, so the shares differ by at most 1 fen and sum exactly to the amount.
 */
export function equalShares(amountFen: number, count: number): number[] {
  const base = Math.floor(amountFen / count);
  const rest = amountFen - base * count;
  return Array.from({ length: count }, (_, i) => base + (i < rest ? 1 : 0));
}

/**
 * Lucky shares: `count - 1` distinct cuts drawn uniformly among the `amountFen - 1` places between
 * fen, so every way of writing the amount as `count` positive parts is equally likely. No share
 * is favoured by its position (unlike "up to twice the mean of what is left", which makes early
 * takers' shares differ in spread from late ones), every share is at least 1 fen, and the sum is
 * exact. Needs `amountFen >= count >= 1`.
 */
export function luckyShares(amountFen: number, count: number, random: RandomBelow = cryptoRandom): number[] {
  if (!(Number.isSafeInteger(amountFen) && Number.isSafeInteger(count) && count >= 1 && amountFen >= count)) {
    throw new RangeError(`cannot split ${amountFen} fen into ${count} shares of at least 1 fen`);
  }
  const places = amountFen - 1;
  const cuts = new Set<number>();
  if (count - 1 > places / 2) {
    // Dense: choose the places that are not cut instead (a partial Fisher-Yates over all places).
    const all = Array.from({ length: places }, (_, i) => i + 1);
    for (let i = 0; i < count - 1; i++) {
      const j = i + random(places - i);
      [all[i], all[j]] = [all[j], all[i]];
      cuts.add(all[i]);
    }
  } else {
    while (cuts.size < count - 1) cuts.add(1 + random(places));
  }
  const sorted = [...cuts].sort((a, b) => a - b);
  const shares: number[] = [];
  let previous = 0;
  for (const cut of [...sorted, amountFen]) {
    shares.push(cut - previous);
    previous = cut;
  }
  return shares;
}
