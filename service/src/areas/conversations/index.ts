import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { chatList } from './chatList.js';

/** Registers the conversations area: the conversation list. */
export function registerConversationsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [chatList]);
}

export { DEFAULT_GROUP_PHOTO, conversationEntry, type ConversationEntry } from './chatList.js';
export { messageEnvelope, messagePreview, type MessageEnvelope, type SenderInfo } from './messageEnvelope.js';
export { GET_CHAT_LIST_FRAME, pushChatListChanged, pushNotice, storeNotice, type StoredNotice } from './notices.js';
