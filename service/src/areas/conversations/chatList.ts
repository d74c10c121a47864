import type { OperationReply } from '@quillo/protocol';
import { ok } from '../../http/envelope.js';
import { optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { listUserConversations, type ChatListRow } from '../../store/conversations.js';
import { messagePreview } from './messageEnvelope.js';

/** The photo of a group that has none of its own, under the photo folder. */
export const DEFAULT_GROUP_PHOTO = 'default_group_photo/90.jpg';

/** One entry of a user's conversation list as clients read it. */
export type ConversationEntry = {
  list_id: number;
  chat_id: number;
  no_reader_num: number;
  photo_path: string;
  show_name: string;
  time: number;
  last_msg: string;
  top: number;
  top_time: number;
  type: 0 | 1;
};

/** The entry of one conversation: a one-to-one title is the remark of the peer, else their nickname. */
export function conversationEntry(row: ChatListRow): ConversationEntry {
  const pair = row.type === 0;
  return {
    list_id: row.list_id,
    chat_id: row.last?.id ?? 0,
    no_reader_num: row.no_reader_num,
    photo_path: pair ? (row.peer_photo ?? '') : row.photo || DEFAULT_GROUP_PHOTO,
    show_name: pair ? row.peer_remarks || row.peer_nickname || '' : row.name,
    time: row.last?.time ?? row.updated_at,
    last_msg: row.last ? messagePreview(row.last) : '',
    top: row.top,
    top_time: row.top_time,
    type: row.type,
  };
}

/** "/im/get/chatList": the user's conversations, newest first; with `type` 1 only the groups. */
export const chatList = defineOperation(
  '/im/get/chatList',
  { auth: true, write: false, fields: { type: optionalInteger({ min: 0, max: 1, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    const rows = await listUserConversations(ctx.db, userId, fields.type === 1);
    return ok(rows.map(conversationEntry) satisfies OperationReply<'getChatList'>);
  },
);
