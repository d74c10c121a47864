import fs from 'node:fs/promises';
import path from 'node:path';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { mediaFolders } from '../../media/index.js';
import { requireBubble, requireMember } from '../conversations/index.js';
import { KIND_OF_MESSAGE_TYPE } from './favoriteKinds.js';
import { favoritesQuota, favoritesUsage } from './favoriteQuota.js';

/**
 * "/im/vendor/saveStore": keeps a message of a conversation the user belongs to as a favorite,
 * once, within the count and space quota. The content is copied, so it outlives a withdrawal.
 */
export const saveStore = defineOperation(
  '/im/vendor/saveStore',
  { auth: true, fields: { list_id: id(), msg_id: id(), type: optionalInteger({ min: 0, max: 1, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    await requireMember(ctx.db, fields.list_id, userId);
    const row = await requireBubble(ctx, fields.list_id, fields.msg_id);
    const kind = Object.hasOwn(KIND_OF_MESSAGE_TYPE, row.content_type) ? KIND_OF_MESSAGE_TYPE[row.content_type] : undefined;
    if (!kind) throw new Refusal('cannotSave');
    const content = JSON.parse(row.content) as Record<string, unknown>;
    const size = await fileSize(ctx.settings.dataDir, fields.list_id, content.url);
    const [kept, quota] = [await favoritesUsage(ctx.db, userId), await favoritesQuota(ctx.db)];
    if (kept.count >= quota.count || kept.bytes + size > quota.bytes) throw new Refusal('favoritesFull');
    const inserted = await ctx.db
      .insertInto('favorites')
      .values({ user_id: userId, list_id: fields.list_id, msg_id: row.id, kind, content: row.content, sender_id: anonymousTo(row, userId) ? null : row.user_id, size, created_at: unixSeconds(ctx.clock) })
      .onConflict((oc) => oc.columns(['user_id', 'msg_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('alreadySaved');
    return ok({}, '收藏成功');
  },
);

// An anonymous message keeps its sender unnamed to everyone but the sender, in favorites too.
function anonymousTo(row: { is_niming: number; user_id: number | null }, userId: number): boolean {
  return row.is_niming === 1 && row.user_id !== userId;
}

async function fileSize(dataDir: string, listId: number, url: unknown): Promise<number> {
  if (typeof url !== 'string' || url === '') return 0;
  const stat = await fs.stat(path.join(mediaFolders(dataDir).chat, String(listId), path.basename(url))).catch(() => null);
  return stat ? stat.size : 0;
}
