/*
 * Totals the signed-in user's favorites per kind in one grouped query and answers them with the
 * count and space limits, as numbers and as display text.
 */
import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import { favoritesQuota } from './favoriteQuota.js';
import { sizeText } from './sizeText.js';

const KIND_NAMES = { 1: '文字', 2: '图片', 3: '语音', 4: '视频' } as const;

/**
 * "/im/vendor/getStoreStatics": the user's favorites by kind (number and space), what the
 * "收藏数据" chart draws, with the quota.
 */
export const getStoreStatics = defineOperation('/im/vendor/getStoreStatics', { auth: true, write: false }, async ({ ctx, userId }) => {
  const rows = await ctx.db
    .selectFrom('favorites')
    .select((eb) => ['kind', eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes')])
    .where('user_id', '=', userId)
    .groupBy('kind')
    .execute();
  const quota = await favoritesQuota(ctx.db);
  // Grouping returns no row for a kind without favorites, so the list is built from the names:
  // such a kind still appears, with count 0 and "0KB".
  const list = Object.entries(KIND_NAMES).map(([kind, name]) => {
    const row = rows.find((r) => r.kind === Number(kind));
    const bytes = Number(row?.bytes ?? 0);
    return { type: Number(kind), name, count: Number(row?.count ?? 0), bytes, size: sizeText(bytes) };
  });
  return ok({ list, max_count: quota.count, max_storge: sizeText(quota.bytes) });
});
