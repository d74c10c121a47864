import { MessageType } from '@quillo/protocol';
import fs from 'node:fs/promises';
import path from 'node:path';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { mediaFolders } from '../../media/index.js';
import { requireBubble, requireMember } from '../conversations/index.js';

/** Favorites one user may keep, and the space their files may take. */
export const FAVORITES_MAX_COUNT = 500;
export const FAVORITES_MAX_BYTES = 200 * 1024 * 1024;

/** The favorite kind of a message type (1 text, 2 picture, 3 voice, 4 video); others cannot be kept. */
const FAVORITE_KIND: Readonly<Record<number, 1 | 2 | 3 | 4>> = {
  [MessageType.text]: 1,
  [MessageType.image]: 2,
  [MessageType.voice]: 3,
  [MessageType.video]: 4,
};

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
    const kind = Object.hasOwn(FAVORITE_KIND, row.content_type) ? FAVORITE_KIND[row.content_type] : undefined;
    if (!kind) throw new Refusal('cannotSave');
    const content = JSON.parse(row.content) as Record<string, unknown>;
    const size = await fileSize(ctx.settings.dataDir, fields.list_id, content.url);
    const kept = await ctx.db
      .selectFrom('favorites')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(kept.count) >= FAVORITES_MAX_COUNT || Number(kept.bytes) + size > FAVORITES_MAX_BYTES) throw new Refusal('favoritesFull');
    const inserted = await ctx.db
      .insertInto('favorites')
      .values({ user_id: userId, list_id: fields.list_id, msg_id: row.id, kind, content: row.content, sender_id: row.user_id, size, created_at: unixSeconds(ctx.clock) })
      .onConflict((oc) => oc.columns(['user_id', 'msg_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('alreadySaved');
    return ok({}, '收藏成功');
  },
);

async function fileSize(dataDir: string, listId: number, url: unknown): Promise<number> {
  if (typeof url !== 'string' || url === '') return 0;
  const stat = await fs.stat(path.join(mediaFolders(dataDir).chat, String(listId), path.basename(url))).catch(() => null);
  return stat ? stat.size : 0;
}
