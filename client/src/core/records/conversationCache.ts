/** How many envelopes a conversation's cache keeps when a message is pushed into it. */
export const PUSHED_CACHE_LIMIT = 15;

/**
 * A conversation's recent messages and header, stored under its `list_id` (the first history page
 * as the service sent it, then patched). Open: unread fields are stored back untouched.
 */
export type { ConversationCache } from '@quillo/protocol';
