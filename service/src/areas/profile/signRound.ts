/** Points for each day signed in. */
export const POINTS_PER_DAY = 100;
/** Days in one round of consecutive sign-ins. */
export const ROUND_LENGTH = 7;
/** Extra points on the last day of a full round. */
export const ROUND_BONUS = 688;

/** Where a user's sign-in stands. */
export interface SignState {
  /** Calendar-day number of the last sign-in. */
  lastDay: number;
  /** Days signed in the current round, counting `lastDay`: 1 to ROUND_LENGTH. */
  roundDays: number;
  scores: number;
}

/** What signing in on a day does: nothing when already signed that day, else the new state. */
export type SignOutcome = { signed: false; state: SignState } | { signed: true; state: SignState; earned: number };

/**
 * Signs in on `today` (a calendar-day number). The day after the last sign-in continues the
 * round, and the day after a full round starts the next; any gap starts again at day 1. A day
 * before the last sign-in (the zone setting moved back) counts as already signed, so points are
 * never earned twice for one day.
 */
export function signIn(previous: SignState | undefined, today: number): SignOutcome {
  if (previous && today <= previous.lastDay) return { signed: false, state: previous };
  const continues = previous !== undefined && today === previous.lastDay + 1 && previous.roundDays < ROUND_LENGTH;
  const roundDays = continues ? previous.roundDays + 1 : 1;
  const earned = POINTS_PER_DAY + (roundDays === ROUND_LENGTH ? ROUND_BONUS : 0);
  return { signed: true, earned, state: { lastDay: today, roundDays, scores: (previous?.scores ?? 0) + earned } };
}
