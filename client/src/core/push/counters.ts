import type { CoreContext } from '../coreContext';
import type { GlobalState } from '../globalState';

/** The GlobalState counters pushes move. */
export type PushCounter = 'new_friend_tips_num' | 'new_group_tips_num' | 'no_reader_circle_chat_num';

/** A count as a number: decimal texts count, anything that is not a number counts as 0. */
export function countOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Moves a counter by `delta`, as numbers: the profile load may have left it as text ("1" + 1 must
 * be 2, not "11"), and a pushed amount that is not a number adds nothing instead of turning the
 * counter into NaN for good. With `floor`, it never goes below that value.
 */
export function addToCounter(ctx: CoreContext, field: PushCounter, delta: unknown, floor?: number): void {
  const next = countOf(ctx.state[field]) + countOf(delta);
  (ctx.state as GlobalState)[field] = floor === undefined ? next : Math.max(floor, next);
}
