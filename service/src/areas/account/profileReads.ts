import type { AppContext } from '../../context.js';
import type { RateLimiter } from '../../http/rateLimiter.js';
import { Refusal } from '../../http/refusals.js';

// One limiter per app, shared by every path that shows another user's profile.
const limiters = new WeakMap<AppContext, RateLimiter>();

/**
 * Counts one read by `readerId` of the profile of a user who is not their friend, refused with
 * "查看太频繁" past the setting `QUILLO_PROFILE_READ_LIMIT`. Ids are sequential, so without it
 * any signed-in user could page through everyone's profile. Counted before the user is looked up,
 * so probing ids that do not exist counts as well.
 */
export function countStrangerRead(ctx: AppContext, readerId: number): void {
  let limiter = limiters.get(ctx);
  if (!limiter) limiters.set(ctx, (limiter = ctx.rateLimits.create('profileReads', ctx.settings.userLimits.profileReads)));
  if (!limiter.take(String(readerId))) throw new Refusal('profileReadsTooMany');
}
