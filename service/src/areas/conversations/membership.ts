import { Refusal } from '../../http/refusals.js';
import { findConversation, findMember } from '../../store/conversations.js';
import type { ConversationRow, MemberRow, Store } from '../../store/schema.js';

/** A conversation together with the asking user's membership of it. */
export interface Membership {
  conversation: ConversationRow;
  member: MemberRow;
}

/** The conversation and the user's membership; refused when there is no such conversation or the user is not in it. */
export async function requireMember(db: Store, listId: number, userId: number): Promise<Membership> {
  const conversation = await findConversation(db, listId);
  if (!conversation) throw new Refusal('conversationUnknown');
  const member = await findMember(db, listId, userId);
  if (!member) throw new Refusal('notMember');
  return { conversation, member };
}

/** As {@link requireMember}, and refused unless the conversation is a group. */
export async function requireGroupMember(db: Store, listId: number, userId: number): Promise<Membership> {
  const membership = await requireMember(db, listId, userId);
  if (membership.conversation.type !== 1) throw new Refusal('notGroup');
  return membership;
}

/** In a one-to-one conversation, the other member's id (from the pair key); null for groups. */
export function peerOf(conversation: ConversationRow, userId: number): number | null {
  if (conversation.type !== 0 || conversation.pair_key === null) return null;
  const [a, b] = conversation.pair_key.split(':').map(Number);
  return a === userId ? b : a;
}

/**
 * 1 when the user may not send: their own mute, or the group's mute of everyone (which spares
 * the owner and the admins).
 */
export function sendingBarred(membership: Membership): 0 | 1 {
  const { conversation, member } = membership;
  if (member.is_msg === 1) return 1;
  return conversation.type === 1 && conversation.is_msg === 1 && member.is_action === 0 ? 1 : 0;
}
