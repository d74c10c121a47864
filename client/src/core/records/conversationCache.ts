import type { MessageEnvelope } from './messageEnvelope';
import type { Id } from './sameId';

/** How many envelopes a conversation's cache keeps when a message is pushed into it. */
export const PUSHED_CACHE_LIMIT = 15;

/**
 * A conversation's recent messages and header, stored under its `list_id` (the first history page
 * as the service sent it, then patched). Open: unread fields are stored back untouched.
 */
export interface ConversationCache {
  list_id: Id;
  /** Title of the chat window. */
  show_name?: string;
  /** 0 one-to-one, 1 group. */
  type?: number | string;
  /** One-to-one: the peer's user id. */
  obj_id?: Id;
  /** The cached messages, oldest first. */
  list: MessageEnvelope[];
  /** Red packets this user has opened here. */
  receive_list?: Id[];
  /** 1: the user may not send. */
  is_msg?: number | string;
  /** The user's role in a group: 0 member, 1 administrator, 2 owner. */
  is_action?: number | string;
  /** 1: the user speaks anonymously in this group. */
  is_niming?: number | string;
  [field: string]: unknown;
}
