import { configValue } from '../config/index.js';
import type { Store } from '../../store/schema.js';

/** What a user may keep: favorites and bytes of their files (operator keys). */
export async function favoritesQuota(db: Store): Promise<{ count: number; bytes: number }> {
  return {
    count: Number(await configValue(db, 'favorites_max_count')),
    bytes: Number(await configValue(db, 'favorites_max_megabytes')) * 1024 * 1024,
  };
}

/** What a user's favorites take: their number and the bytes of their files. */
export async function favoritesUsage(db: Store, userId: number): Promise<{ count: number; bytes: number }> {
  const kept = await db
    .selectFrom('favorites')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { count: Number(kept.count), bytes: Number(kept.bytes) };
}
