import type { OperationReply } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, integer, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { hideConversation, listUserConversations, markRead, searchTextMessages, setTop } from '../../store/conversations.js';
import { conversationEntry } from './chatList.js';
import { messagePreview } from './messageEnvelope.js';
import { pushChatListChanged } from './notices.js';
import { requireMember } from './membership.js';

/**
 * "/im/message/updataNoReader": the conversation is read for this user. When that cleared unread
 * messages, every device of the user fetches its list again: the others still count them, and a
 * list this very device fetched before the read mark arrived (a `getChatList` push racing a
 * message seen in the open window) still counts them too.
 */
export const updataNoReader = defineOperation('/im/message/updataNoReader', { auth: true, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  await requireMember(ctx.db, fields.list_id, userId);
  if (await markRead(ctx.db, fields.list_id, userId)) pushChatListChanged(ctx, [userId]);
  return ok({});
});

/** "/im/message/chatTop": pins (`value` 1) or unpins (0) the conversation in this user's list. */
export const chatTop = defineOperation(
  '/im/message/chatTop',
  { auth: true, fields: { list_id: id(), value: integer({ min: 0, max: 1 }) } },
  async ({ ctx, userId, fields }) => {
    await requireMember(ctx.db, fields.list_id, userId);
    await setTop(ctx.db, fields.list_id, userId, fields.value as 0 | 1, unixSeconds(ctx.clock));
    return ok({});
  },
);

/** "/im/chat/deleteChat": takes the conversation off this user's list; the membership and the history stay. */
export const deleteChat = defineOperation('/im/chat/deleteChat', { auth: true, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  await requireMember(ctx.db, fields.list_id, userId);
  await hideConversation(ctx.db, fields.list_id, userId);
  return ok({});
});

/**
 * "/im/get/searchCahtMsg": the user's conversations holding a text message with `chat_msg`, each
 * entry showing its newest matching message, newest first. The text matches as typed: "%" and
 * "_" are no wildcards.
 */
export const searchChatMsg = defineOperation(
  '/im/get/searchCahtMsg',
  { auth: true, write: false, fields: { chat_msg: text({ max: 100, trim: true }) } },
  async ({ ctx, userId, fields }) => {
    if (fields.chat_msg === '') return ok([]);
    const matches = await searchTextMessages(ctx.db, userId, fields.chat_msg);
    if (matches.length === 0) return ok([]);
    const rows = new Map((await listUserConversations(ctx.db, userId, false, true)).map((row) => [row.list_id, row]));
    const entries = matches.flatMap((message) => {
      const row = rows.get(message.list_id);
      if (!row) return [];
      return [{ ...conversationEntry(row), chat_id: message.id, time: message.time, last_msg: messagePreview(message) }];
    });
    return ok(entries satisfies OperationReply<'serchChatMsg'>);
  },
);
