/**
 * One conversation of the list stored under "chat_list", as the service lists it. Open: fields the
 * client does not read are kept as the service sent them when the list is stored back.
 */
export type { ConversationEntry } from '@quillo/protocol';
