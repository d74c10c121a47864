import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { listFriends } from '../../store/friendships.js';
import { findUserById } from '../../store/users.js';
import { TEXT_MSG_REFUSALS, requireMember, sendMessage, sendingBarred } from '../conversations/index.js';
import { userIdList } from './userIds.js';

/** The message type of a contact card. */
export const CARD_MESSAGE_TYPE = 8;

/**
 * "/im/message/sendCard": one card message per chosen friend (`content` {`user_id`,
 * `nickname`, `face`}) into a conversation of the sender, under the same mute rules as any
 * message. Only the sender's friends may be sent.
 */
export const sendCard = defineOperation('/im/message/sendCard', { auth: true, fields: { users: userIdList(), list_id: id() } }, async ({ ctx, userId, fields }) => {
  const membership = await requireMember(ctx.db, fields.list_id, userId);
  if (fields.users.length === 0) throw new Refusal('noneChosen');
  if (sendingBarred(membership)) return membership.member.is_msg === 1 ? TEXT_MSG_REFUSALS.barred : TEXT_MSG_REFUSALS.allBarred;
  const friends = new Set((await listFriends(ctx.db, userId)).map((friend) => friend.user_id));
  if (!fields.users.every((user) => friends.has(user))) throw new Refusal('notFriends');
  const { conversation } = membership;
  const anonymous = conversation.type === 1 && conversation.is_niming === 1;
  for (const user of fields.users) {
    const card = await findUserById(ctx.db, user);
    if (!card) continue;
    await sendMessage(ctx, conversation.id, userId, CARD_MESSAGE_TYPE, { user_id: card.id, nickname: card.nickname, face: card.photo }, anonymous);
  }
  return ok({});
});
