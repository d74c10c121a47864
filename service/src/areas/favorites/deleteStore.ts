import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';

/**
 * "/im/vendor/deleteStore": removes one of the user's favorites. Another user's favorite is
 * answered like one that does not exist, so ids reveal nothing. The files stay: the message
 * they belong to may still show them.
 */
export const deleteStore = defineOperation('/im/vendor/deleteStore', { auth: true, fields: { id: id() } }, async ({ ctx, userId, fields }) => {
  const removed = await ctx.db.deleteFrom('favorites').where('id', '=', fields.id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) throw new Refusal('favoriteUnknown');
  return ok({}, '删除成功');
});
