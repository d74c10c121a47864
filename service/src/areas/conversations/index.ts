import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { getAnnouncementInfo } from './announcements.js';
import { getUserVideoSign, getVideoAppId } from './callSign.js';
import { chatData } from './chatData.js';
import { chatList } from './chatList.js';
import { getMemberPhotos, groupState } from './groupState.js';
import { chatTop, deleteChat, searchChatMsg, updataNoReader } from './listActions.js';
import { textMsg } from './textMsg.js';
import { withdraw, zhuanMsg } from './messageActions.js';
import { notOfferedOperations } from './notOffered.js';

/**
 * Registers the conversations area: the list and its actions, history pages, sending, the group
 * state the chat window reads, announcements and the call plug-in's sign-in.
 */
export function registerConversationsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [
    chatList,
    chatData,
    textMsg,
    updataNoReader,
    chatTop,
    deleteChat,
    searchChatMsg,
    groupState,
    getMemberPhotos,
    getAnnouncementInfo,
    getVideoAppId,
    getUserVideoSign,
    withdraw,
    zhuanMsg,
    ...notOfferedOperations,
  ]);
}

export { DEFAULT_GROUP_PHOTO, conversationEntry, type ConversationEntry } from './chatList.js';
export { CHAT_PAGE_SIZE } from './chatData.js';
export { messageEnvelope, messagePreview, type MessageEnvelope, type SenderInfo } from './messageEnvelope.js';
export { GET_CHAT_LIST_FRAME, pushChatListChanged, pushNotice, storeNotice, type StoredNotice } from './notices.js';
export { noticeSender, senderInfo } from './senders.js';
export { TEXT_MSG_REFUSALS, sendMessage, sendRefusal } from './textMsg.js';
export { WITHDRAW_WINDOW_S, requireBubble, withdrawAllowed } from './messageActions.js';
export { peerOf, requireGroupMember, requireMember, sendingBarred, type Membership } from './membership.js';
export { kefuListId, kefuUserId } from './kefu.js';
export { listAnnouncements, publishAnnouncement, withdrawAnnouncement, type PublishedAnnouncement } from './announcements.js';
export { callSignatureFor } from './callSign.js';
