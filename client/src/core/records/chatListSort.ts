function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The order of the conversation list: pinned (larger `top`) first, then the newest (larger `time`)
 * first. Values arriving as decimal texts count as numbers; anything else counts as 0. The sort is
 * stable, so entries that tie keep their order. Returns a new array; the given one is not changed.
 */
export function ChatListSort<T extends { top?: unknown; time?: unknown }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => numberOf(b.top) - numberOf(a.top) || numberOf(b.time) - numberOf(a.time));
}
