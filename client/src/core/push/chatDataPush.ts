import type { PushData } from '@quillo/protocol';
import { callApi } from '../api/callApi';
import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { data } from '../globalState';
import { isRecord, recordField } from '../recordField';
import { ChatListSort } from '../records/chatListSort';
import { PUSHED_CACHE_LIMIT, type ConversationCache } from '../records/conversationCache';
import type { ConversationEntry } from '../records/conversationEntry';
import { messagePreview } from '../records/messageTexts';
import { sameId } from '../records/sameId';
import { setStatusTips } from '../status/setStatusTips';
import { updataNoReader } from '../status/updataNoReader';
import { hasToken } from '../storedToken';
import { pushLocalMsg } from '../utils/pushLocalMsg';
import { countOf } from './counters';
import { playPushSound } from './pushSounds';

/** How many conversations a pushed new conversation leaves in the list (cut before ordering). */
export const PUSHED_CHAT_LIST_LIMIT = 30;

/** The do-not-disturb flag of a conversation is off for 0 (number or text), empty, absent or null. */
export function disturbIsOn(flag: unknown): boolean {
  return !(flag === 0 || flag === '0' || flag === '' || flag === null || flag === undefined);
}

/**
 * `chatData` {list_id, data: MessageEnvelope}: a new message, in this order.
 * 1. Nothing without a stored token.
 * 2. Another user's message (the sender's `uid` is not the own id; the own messages from another
 *    device are left quiet): the local notification (it fires only while the user is away),
 *    vibration unless do-not-disturb is on; then for the conversation open in the chat window
 *    the service is told it is read, for any other one the chat sound (unless do-not-disturb)
 *    and one more unread.
 * 3. The conversation's entry gets the message's preview and id, the unread increment and its
 *    time, and the list is ordered; a conversation not in the list gets a new entry (unread by the
 *    same increment) at the front, the list keeps its first 30 and is then ordered (so a pinned
 *    entry pushed past 30 is dropped). Stored,
 *    raised as "data_chat_list". A new entry is built from the message alone (the sender as title
 *    and photo, the envelope's kind as its type), so the list is then fetched again for the
 *    conversation's own title, photo and kind.
 * 4. A stored cache gets the envelope appended and keeps its last 15; raised as
 *    "data_chat_data_push" when the conversation is open.
 * 5. The badges are refreshed.
 * A frame without a conversation id or without a message record is not a message: its decoder
 * drops it.
 */
export function chatDataPush(ctx: CoreContext, payload: PushData['chatData']): void {
  if (!hasToken(ctx)) return;
  const { list_id: listId, data: envelope } = payload;
  const { msg } = envelope;
  const key = formValue(listId);
  const { store } = ctx;

  const cache = store.localData(key);
  const disturbed = disturbIsOn(store.localData('DISTURB:' + key));
  const open = sameId(store.localData('message_list_id'), listId);
  let unreadIncrement = 0;

  const sender = msg.user_info.uid;
  if (!sameId(sender, data(ctx, 'user_info')?.id)) {
    pushLocalMsg(ctx, payload);
    if (!disturbed) ctx.platform.device.vibrateLong();
    if (open) updataNoReader(ctx, listId);
    else {
      if (!disturbed) playPushSound(ctx, 'chat');
      unreadIncrement = 1;
    }
  }

  const stored = store.localData('chat_list');
  const list = (Array.isArray(stored) ? stored : []) as ConversationEntry[];
  const entry = list.find((item) => sameId(recordField(item, 'list_id'), listId));
  if (entry) {
    entry.last_msg = messagePreview(msg);
    // Kept as the newest message's id, so a withdrawal of that message can find its preview.
    entry.chat_id = msg.id;
    if (unreadIncrement !== 0) entry.no_reader_num = countOf(entry.no_reader_num) + unreadIncrement;
    entry.time = msg.time;
    const ordered = ChatListSort(list);
    store.localData('chat_list', ordered);
    ctx.events.emit('data_chat_list', ordered);
  } else {
    const sent = msg.user_info;
    const fresh: ConversationEntry = {
      list_id: listId,
      chat_id: msg.id,
      // Like an existing entry's: one's own message (from another device, or a notice about
      // one's own action) and one read in the open window are nothing unread.
      no_reader_num: unreadIncrement,
      photo_path: sent.face as string,
      show_name: sent.name as string,
      time: msg.time,
      last_msg: messagePreview(msg),
      top: 0,
      top_time: 0,
      type: envelope.type,
    };
    const ordered = ChatListSort([fresh, ...list].slice(0, PUSHED_CHAT_LIST_LIMIT));
    store.localData('chat_list', ordered);
    ctx.events.emit('data_chat_list', ordered);
    callApi(ctx, 'getChatList');
  }

  if (isRecord(cache)) {
    const conversation = cache as ConversationCache;
    const before = Array.isArray(conversation.list) ? conversation.list : [];
    conversation.list = [...before, envelope].slice(-PUSHED_CACHE_LIMIT);
    store.localData(key, conversation);
    if (open) ctx.events.emit('data_chat_data_push', conversation.list);
  }

  setStatusTips(ctx);
}
