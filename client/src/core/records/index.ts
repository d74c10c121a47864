/** The records of conversations and messages, their texts, order and id comparison. */
export { ChatListSort } from './chatListSort';
export { PUSHED_CACHE_LIMIT, type ConversationCache } from './conversationCache';
export type { ConversationEntry } from './conversationEntry';
export type { MessageEnvelope, NoticeEnvelope, RedPacketTakenNotice } from './messageEnvelope';
export type { MessageContent, MessageRecord, MessageSender } from './messageRecord';
export {
  MESSAGE_PREVIEWS,
  NOTIFICATION_TEXTS,
  UNKNOWN_MESSAGE_TEXT,
  messagePreview,
  notificationText,
  type MessageText,
} from './messageTexts';
export { EnvelopeKind, MessageType, messageTypeOf } from './messageType';
export { sameId, type Id } from './sameId';
