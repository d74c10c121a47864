import { CLIENT_MSG_ID_MAX, EnvelopeKind, TEXT_MSG_ERR, pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok, type Envelope } from '../../http/envelope.js';
import { id, integer, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { insertMessage, memberIds, messageIdByClientId, senderRows } from '../../store/conversations.js';
import { areFriends } from '../../store/friendships.js';
import type { Store } from '../../store/schema.js';
import { kefuUserId } from './kefu.js';
import { checkedContent, TEXT_MAX } from './messageContent.js';
import { messageEnvelope } from './messageEnvelope.js';
import { peerOf, requireMember, sendingBarred, type Membership } from './membership.js';
import { senderInfo } from './senders.js';

/**
 * The two refusals of "/im/message/textMsg" that clients act on by their `err`: 1 asks for a
 * friend request first, 2 turns the composer into the muted banner. No other reply uses them.
 */
export const TEXT_MSG_REFUSALS = {
  notFriends: { err: TEXT_MSG_ERR.notFriends, msg: '对方还不是你的好友，请先发送好友申请', data: {} },
  barred: { err: TEXT_MSG_ERR.barred, msg: '你已被禁言', data: {} },
  allBarred: { err: TEXT_MSG_ERR.barred, msg: '全员禁言中', data: {} },
} as const satisfies Record<string, Envelope>;

/** Room for the JSON of the longest text, escapes included. */
const CONTENT_MAX = TEXT_MAX * 6 + 64;

/** Whether a one-to-one message may go: the two are friends, or one side is the customer service. */
async function mayWrite(db: Store, userId: number, peer: number): Promise<boolean> {
  const kefu = await kefuUserId(db);
  if (kefu !== null && (kefu === userId || kefu === peer)) return true;
  return areFriends(db, userId, peer);
}

/**
 * Why a member may not send into a conversation now, as the reply to give (`err` 1: not friends
 * in a one-to-one conversation; `err` 2: muted), or null when sending is allowed.
 */
export async function sendRefusal(db: Store, membership: Membership, userId: number): Promise<Envelope | null> {
  const { conversation, member } = membership;
  const peer = peerOf(conversation, userId);
  if (peer !== null && !(await mayWrite(db, userId, peer))) return TEXT_MSG_REFUSALS.notFriends;
  if (sendingBarred(membership)) return member.is_msg === 1 ? TEXT_MSG_REFUSALS.barred : TEXT_MSG_REFUSALS.allBarred;
  return null;
}

/**
 * Stores a user's message in a conversation and pushes it as one `chatData` frame, serialised
 * once, to every member's connections, the sender's included. An anonymous message is serialised
 * twice: the sender's own record for the sender, the stand-in for everyone else.
 */
export async function sendMessage(
  ctx: AppContext,
  listId: number,
  userId: number,
  contentType: number,
  content: unknown,
  anonymous: boolean,
  clientMsgId?: string,
): Promise<number> {
  const row = await insertMessage(ctx.db, {
    clientMsgId,
    listId,
    userId,
    envelopeType: EnvelopeKind.message,
    contentType,
    content,
    time: unixSeconds(ctx.clock),
    isNiming: anonymous ? 1 : 0,
  });
  const sender = (await senderRows(ctx.db, listId, [userId])).get(userId)!;
  const frameFor = (viewerId: number) => pushFrame('chatData', { list_id: listId, data: messageEnvelope(row, senderInfo(sender, anonymous, viewerId)) });
  const members = await memberIds(ctx.db, listId);
  if (!anonymous) {
    ctx.bus.publishMany(members, frameFor(userId));
    return row.id;
  }
  ctx.bus.publish(userId, frameFor(userId));
  ctx.bus.publishMany(
    members.filter((member) => member !== userId),
    frameFor(0),
  );
  return row.id;
}

/**
 * "/im/message/textMsg": a message of any sendable type. Members only; one-to-one needs a
 * friendship (`err` 1), and a muted member or a group muted for everyone refuses with `err` 2.
 * A `client_msg_id` the sender already used in the conversation answers with the stored message
 * and stores and pushes nothing: the device is sending again what the service already took.
 */
export const textMsg = defineOperation(
  '/im/message/textMsg',
  {
    auth: true,
    fields: {
      list_id: id(),
      content_type: integer({ min: 0, max: 99 }),
      content: text({ max: CONTENT_MAX, required: true }),
      client_msg_id: text({ max: CLIENT_MSG_ID_MAX, trim: true }),
    },
  },
  async ({ ctx, userId, fields }) => {
    const membership = await requireMember(ctx.db, fields.list_id, userId);
    const { conversation } = membership;
    const clientMsgId = fields.client_msg_id === '' ? undefined : fields.client_msg_id;
    const stored = clientMsgId === undefined ? undefined : await messageIdByClientId(ctx.db, conversation.id, userId, clientMsgId);
    if (stored !== undefined) return ok({ id: stored }, '发送成功');
    const refusal = await sendRefusal(ctx.db, membership, userId);
    if (refusal) return refusal;
    const content = await checkedContent(ctx.db, conversation.id, userId, fields.content_type, fields.content);
    const anonymous = conversation.type === 1 && conversation.is_niming === 1;
    let messageId: number;
    try {
      messageId = await sendMessage(ctx, conversation.id, userId, fields.content_type, content, anonymous, clientMsgId);
    } catch (error) {
      // Two posts of one id raced past the look-up: the store's unique index kept the first.
      const first = clientMsgId === undefined ? undefined : await messageIdByClientId(ctx.db, conversation.id, userId, clientMsgId);
      if (first === undefined) throw error;
      messageId = first;
    }
    return ok({ id: messageId }, '发送成功');
  },
);
