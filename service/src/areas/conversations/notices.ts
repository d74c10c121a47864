import { EnvelopeKind, MessageType, pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { insertMessage, memberIds, type NewMessage } from '../../store/conversations.js';
import type { Store } from '../../store/schema.js';
import { messageEnvelope, type MessageEnvelope, type SenderInfo } from './messageEnvelope.js';

/** A notice line waiting to be pushed once the change it reports is stored. */
export interface StoredNotice {
  listId: number;
  envelope: MessageEnvelope;
}

/**
 * Stores a notice line (a text worded by the service, shown centred without a sender) in a
 * conversation. `about` stands in for the sender's name and photo, so a client that has not
 * listed the conversation yet titles it by the group; its `uid` is `actorId`, the member whose
 * action the line reports, so that member's devices take it as their own news (no sound, nothing
 * unread), as the service does when counting unread. Call inside the change's transaction; push
 * with {@link pushNotice} after it commits.
 */
export async function storeNotice(db: Store, ctx: AppContext, listId: number, text: string, about: SenderInfo, actorId: number): Promise<StoredNotice> {
  const message: NewMessage = { listId, userId: null, actorId, envelopeType: EnvelopeKind.notice, contentType: MessageType.text, content: { text }, time: unixSeconds(ctx.clock) };
  const row = await insertMessage(db, message);
  return { listId, envelope: messageEnvelope(row, { ...about, uid: actorId }) };
}

/** Pushes a stored notice as `chatData` to every member of its conversation. */
export async function pushNotice(ctx: AppContext, notice: StoredNotice): Promise<void> {
  const frame = pushFrame('chatData', { list_id: notice.listId, data: notice.envelope });
  ctx.bus.publishMany(await memberIds(ctx.db, notice.listId), frame);
}

/** The frame telling a client to fetch its conversation list again. */
export const GET_CHAT_LIST_FRAME = pushFrame('getChatList', {});

/** Pushes `getChatList` to each user once. */
export function pushChatListChanged(ctx: AppContext, userIds: Iterable<number>): void {
  ctx.bus.publishMany(userIds, GET_CHAT_LIST_FRAME);
}
