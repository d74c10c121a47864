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
 * The sender line of a user's message as `viewerId` receives it: the member's nickname in the
 * group when set. An anonymous message reaches the other members with a stand-in record (no
 * id, name or photo of the sender); only the sender's own devices get their real record, so they
 * still draw it on their own side.
 */
export function senderInfo(row: SenderRow, anonymous: boolean, viewerId: number): SenderInfo {
  if (anonymous && viewerId !== row.id) return { uid: 0, name: ANONYMOUS_SENDER.name, username: ANONYMOUS_SENDER.name, face: ANONYMOUS_SENDER.face };
  const shown = row.member_nickname || row.nickname;
  return { uid: row.id, name: shown, username: shown, face: row.photo };
}

/** The envelopes of stored messages of one conversation as `viewerId` reads them, in the given order. */
export async function envelopesOf(db: Store, conversation: ConversationRow, rows: readonly MessageRow[], viewerId: number): Promise<MessageEnvelope[]> {
  const senders = await senderRows(
    db,
    conversation.id,
    rows.flatMap((row) => (row.user_id === null ? [] : [row.user_id])),
  );
  const notice = noticeSender(conversation);
  return rows.map((row) => {
    const sender = row.user_id === null ? undefined : senders.get(row.user_id);
    return messageEnvelope(row, sender ? senderInfo(sender, row.is_niming === 1, viewerId) : notice);
  });
}
