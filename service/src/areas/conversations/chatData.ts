import type { OperationReply } from '@quillo/protocol';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { messagePage, type PageBoundary } from '../../store/conversations.js';
import type { Store } from '../../store/schema.js';
import { openedPacketIds } from '../../store/redPackets.js';
import { findUserById } from '../../store/users.js';
import { peerOf, requireMember, sendingBarred, type Membership } from './membership.js';
import { envelopesOf } from './senders.js';

/** Messages in one history page; a shorter page tells the client it reached the first message. */
export const CHAT_PAGE_SIZE = 15;

/** The window title: in a one-to-one conversation the remark this user keeps for the peer, else the peer's nickname. */
async function showName(db: Store, membership: Membership, userId: number): Promise<string> {
  const peer = peerOf(membership.conversation, userId);
  if (peer === null) return membership.conversation.name;
  const remark = await db
    .selectFrom('friendships')
    .select('remarks')
    .where('user_id', '=', userId)
    .where('friend_id', '=', peer)
    .executeTakeFirst();
  if (remark?.remarks) return remark.remarks;
  return (await findUserById(db, peer))?.nickname ?? '';
}

/**
 * "/im/get/chatData": a page of history with the conversation's header for this user. `is_up` 1
 * (or `time` 0) gives the newest page; otherwise the page before `time`, and before (`time`,
 * `id`) when the client sends the id of its oldest message too, so messages sharing that second
 * are neither skipped nor repeated.
 */
export const chatData = defineOperation(
  '/im/get/chatData',
  {
    auth: true,
    write: false,
    fields: {
      list_id: id(),
      time: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
      is_up: optionalInteger({ min: 0, max: 1, fallback: 0 }),
      id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    },
  },
  async ({ ctx, userId, fields }) => {
    const membership = await requireMember(ctx.db, fields.list_id, userId);
    const { conversation, member } = membership;
    const newest = fields.is_up === 1 || fields.time === 0;
    const boundary: PageBoundary | null = newest ? null : fields.id > 0 ? { time: fields.time, id: fields.id } : { time: fields.time };
    const rows = await messagePage(ctx.db, conversation.id, boundary, CHAT_PAGE_SIZE);
    const peer = peerOf(conversation, userId);
    return ok({
      list_id: conversation.id,
      show_name: await showName(ctx.db, membership, userId),
      type: conversation.type,
      obj_id: peer ?? 0,
      list: await envelopesOf(ctx.db, conversation, rows, userId),
      receive_list: await openedPacketIds(ctx.db, conversation.id, userId),
      is_msg: sendingBarred(membership),
      is_action: member.is_action,
      is_niming: conversation.is_niming,
    } satisfies OperationReply<'getChatData'>);
  },
);
