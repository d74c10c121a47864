import {
  TEXT_MSG_ERR,
  errIsSet,
  formValue,
  isRecord,
  newClientMsgId,
  queueText,
  textMsgForm,
  toastLostReply,
  type ConversationCache,
  type ReplyEnvelope,
} from '../../../core';
import type { PlatformError } from '../../../platform/types';
import { useCore } from '../../../runtime';

/** What the composer needs from the chat window. */
export interface MessageComposerHost {
  listId: string;
  state: {
    msgList: ConversationCache;
    /** The text being typed. */
    textMsg: string;
    /** One-to-one: the peer's user id. */
    objId: unknown;
    /** The conversation's kind: 1 is a group. */
    type: unknown;
  };
  /** Closes the drawer (1: at once) before a message goes. */
  hideDrawer(mode: number): void;
}

/**
 * Composing and posting messages: the typed text (a typed "@" in a group opens the member list),
 * sending it, and posting any kind of message with the service's refusals told to the user.
 */
export function useMessageComposer(host: MessageComposerHost) {
  const { ctx, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const { listId, state } = host;

  function onInput(value: string): void {
    const grew = value.length > state.textMsg.length;
    state.textMsg = value;
    if (grew && value.endsWith('@') && Number(state.type) === 1) navigation.navigateTo('/pages/chat/group_list?list_id=' + encodeURIComponent(listId));
  }

  const toastRefusal = (reply: ReplyEnvelope): void => {
    const text = formValue(reply.msg);
    if (text !== '') dialogs.showToast({ title: text, icon: 'none' });
  };
  const TEXT_REPLIES: Record<number, (reply: ReplyEnvelope) => void> = {
    [TEXT_MSG_ERR.notFriends]: (reply) =>
      dialogs.showModal({
        title: '好友提示',
        content: reply.msg,
        confirmText: '发送好友申请',
        success: ({ confirm }) => {
          if (confirm) navigation.navigateTo(`/pages/friend/apply?user_id=${encodeURIComponent(String(state.objId ?? ''))}&is_type=0`);
        },
      }),
    [TEXT_MSG_ERR.barred]: (reply) => {
      dialogs.showModal({ content: reply.msg, showCancel: false });
      state.msgList = { ...state.msgList, is_msg: 1 };
      const stored = ctx.store.localData(listId);
      if (isRecord(stored)) ctx.store.localData(listId, { ...stored, is_msg: 1 });
    },
  };

  /**
   * Posts a message of a kind with its content (files already uploaded), reading the reply's
   * `err`: 1 asks for a friend request, 2 bars sending, any other refusal (a dissolved group, a
   * member removed) is shown as the service words it; `sent` runs once the service took it,
   * `settled` once the post ended whichever way.
   */
  function postMessage(kind: number, content: Record<string, unknown>, sent?: () => void, settled?: () => void): void {
    postForm({ list_id: listId, content_type: kind, content: JSON.stringify(content) }, sent, settled, (error) => toastLostReply(ctx, error));
  }

  function postForm(form: Record<string, unknown>, sent: (() => void) | undefined, settled: (() => void) | undefined, lost: (error: PlatformError) => void): void {
    $httpSend<ReplyEnvelope>({
      path: '/im/message/textMsg',
      data: form,
      success_action: true,
      success: (reply) => {
        settled?.();
        if (!isRecord(reply)) return;
        if (!errIsSet(reply.err)) return sent?.();
        (TEXT_REPLIES[Number(reply.err)] ?? toastRefusal)(reply);
      },
      // No reply: the user hears of it (an unusable reply was toasted by the channel already).
      fail: (error) => {
        settled?.();
        lost(error);
      },
    });
  }

  /** The text whose post got no reply, and its id: sending it again must not make a second message. */
  let unanswered: { text: string; id: string } | null = null;

  /**
   * Sends the composed text. Online it stays in the composer until the service took it; with no
   * network (at once, or once its post got no reply) it moves to the outbox, which shows it as
   * waiting and sends it when the connection returns, under the same client message id.
   */
  function sendText(): void {
    host.hideDrawer(1);
    const typed = state.textMsg;
    if (typed === '') return;
    // Sending is the user's own gesture, the moment a browser lets the app ask to notify (once).
    ctx.platform.notifications.askPermission();
    const id = unanswered?.text === typed ? unanswered.id : newClientMsgId(ctx);
    const clear = (): void => {
      if (state.textMsg === typed) state.textMsg = '';
    };
    if (!ctx.platform.network.isConnected()) {
      queueText(ctx, listId, typed, id);
      unanswered = null;
      clear();
      return;
    }
    postForm(textMsgForm(listId, typed, id), clear, undefined, (error) => {
      if (!ctx.platform.network.isConnected()) {
        queueText(ctx, listId, typed, id);
        unanswered = null;
        clear();
        return;
      }
      unanswered = { text: typed, id };
      toastLostReply(ctx, error);
    });
  }

  return { onInput, postMessage, sendText };
}
