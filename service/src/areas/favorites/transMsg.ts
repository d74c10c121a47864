import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findConversation } from '../../store/conversations.js';
import { copyMessageFiles, requireMember, sendMessage, sendRefusal } from '../conversations/index.js';
import { MESSAGE_TYPE_OF_KIND, type FavoriteKind } from './favoriteKinds.js';

/**
 * "/im/vendor/transMsg": posts one of the user's favorites (`trans_id`) into a conversation the
 * user belongs to and may send to, as the user's own message, under the rules of forwarding a
 * message: its files are copied into the target's folder, and the message is pushed as
 * `chatData` to every member.
 */
export const transMsg = defineOperation('/im/vendor/transMsg', { auth: true, fields: { list_id: id(), trans_id: id() } }, async ({ ctx, userId, fields }) => {
  const favorite = await ctx.db.selectFrom('favorites').selectAll().where('id', '=', fields.trans_id).where('user_id', '=', userId).executeTakeFirst();
  if (!favorite) throw new Refusal('favoriteUnknown');
  const target = await requireMember(ctx.db, fields.list_id, userId);
  const refusal = await sendRefusal(ctx.db, target, userId);
  if (refusal) return refusal;
  const contentType = MESSAGE_TYPE_OF_KIND[favorite.kind as FavoriteKind];
  if (favorite.list_id !== fields.list_id) await copyMessageFiles(ctx, { content: favorite.content, content_type: contentType, list_id: favorite.list_id }, fields.list_id);
  const conversation = (await findConversation(ctx.db, fields.list_id))!;
  const anonymous = conversation.type === 1 && conversation.is_niming === 1;
  const messageId = await sendMessage(ctx, fields.list_id, userId, contentType, JSON.parse(favorite.content), anonymous);
  return ok({ id: messageId }, '转发成功');
});
