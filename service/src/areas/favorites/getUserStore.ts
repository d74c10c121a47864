import { ok } from '../../http/envelope.js';
import { optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { findUserById } from '../../store/users.js';
import { favoriteItems } from './favoriteItems.js';
import { favoritesQuota, favoritesUsage } from './favoriteQuota.js';
import { sizeText } from './sizeText.js';

/**
 * "/im/vendor/getUserStore": the user's own favorites (of one kind, or all for 0 and any number
 * that names no kind) with the quota line. Nobody reads another user's favorites: the token's
 * user is the owner.
 */
export const getUserStore = defineOperation(
  '/im/vendor/getUserStore',
  { auth: true, write: false, fields: { type: optionalInteger({ min: 0, max: 99, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    const [usage, quota, owner] = [await favoritesUsage(ctx.db, userId), await favoritesQuota(ctx.db), await findUserById(ctx.db, userId)];
    const info = {
      user_storge_count: usage.count,
      max_count: quota.count,
      user_storge: sizeText(usage.bytes),
      max_storge: sizeText(quota.bytes),
      user_info: { face: owner?.photo ?? '' },
    };
    return ok({ info, data: await favoriteItems(ctx, userId, fields.type) });
  },
);
