import { senderRows, type SenderRow } from '../../store/conversations.js';
import type { ConversationRow, MessageRow, Store } from '../../store/schema.js';
import { DEFAULT_GROUP_PHOTO } from './chatList.js';
import { messageEnvelope, type MessageEnvelope, type SenderInfo } from './messageEnvelope.js';

/** The name and photo shown for an anonymous message, so the sender's own never leave the service. */
export const ANONYMOUS_SENDER = { name: '匿名用户', face: '' } as const;

/** The conversation standing in as the sender of its notice lines. */
export function noticeSender(conversation: Pick<ConversationRow, 'name' | 'photo'>): SenderInfo {
  return { uid: 0, name: conversation.name, username: '', face: conversation.photo || DEFAULT_GROUP_PHOTO };
}

/**
 * The sender line of a user's message: the member's nickname in the group when set. An anonymous
 * message keeps only the id (the sender's own devices draw it on their side) and shows neither
 * name nor photo.
 */
export function senderInfo(row: SenderRow, anonymous: boolean): SenderInfo {
  if (anonymous) return { uid: row.id, name: ANONYMOUS_SENDER.name, username: ANONYMOUS_SENDER.name, face: ANONYMOUS_SENDER.face };
  const shown = row.member_nickname || row.nickname;
  return { uid: row.id, name: shown, username: shown, face: row.photo };
}

/** The envelopes of stored messages of one conversation, in the given order. */
export async function envelopesOf(db: Store, conversation: ConversationRow, rows: readonly MessageRow[]): Promise<MessageEnvelope[]> {
  const senders = await senderRows(
    db,
    conversation.id,
    rows.flatMap((row) => (row.user_id === null ? [] : [row.user_id])),
  );
  const notice = noticeSender(conversation);
  return rows.map((row) => {
    const sender = row.user_id === null ? undefined : senders.get(row.user_id);
    return messageEnvelope(row, sender ? senderInfo(sender, row.is_niming === 1) : notice);
  });
}
