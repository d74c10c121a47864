import { CHECK_TOKEN_ERR, type Id, type PushActionName, type PushData } from '@quillo/protocol';
import { errIsSet } from '../errIsSet';
import { formValue } from '../formValue';
import { isRecord } from '../recordField';
import { countOf } from './counters';

/**
 * Reads a received frame's `data` as its action's, once, where the frame leaves the socket; the
 * handler then trusts it. Undefined when the data lacks what the handler acts on: the frame is
 * dropped without a word, as a handler used to ignore it. A decoder checks the fields its
 * handler reads, turns loose values into the protocol's (a count as a number, an `err` as set or
 * not) and passes every other field on as it came.
 */
export type PushDecoder<A extends PushActionName> = (data: unknown) => PushData[A] | undefined;

/** A number or a non-empty text: an id as it travels. */
function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** An action whose name is the whole news: whatever its data, nothing of it is read. */
export const noData = (): Record<string, never> => ({});

/** A record passed on as it came; anything else as an empty record. */
export const anyRecord = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

/** A record with an id of its own (a profile, a join request), else nothing. */
function recordWithId<T extends { id: Id }>(data: unknown): T | undefined {
  return isRecord(data) && isId(data.id) ? (data as T) : undefined;
}

/**
 * {list_id, data: MessageEnvelope}: a conversation's id and a message record in an envelope; a
 * new message (`withSender`) also names its sender. The record's other fields are the message as
 * the service wrote it, stored as they came.
 */
function conversationMessage(withSender: boolean): (data: unknown) => PushData['chatData'] | undefined {
  return (data) => {
    if (!isRecord(data) || !isId(data.list_id)) return undefined;
    const envelope = data.data;
    if (!isRecord(envelope) || !isRecord(envelope.msg)) return undefined;
    if (withSender && !isRecord(envelope.msg.user_info)) return undefined;
    return data as unknown as PushData['chatData'];
  };
}

/** The decoder of each action, beside the rows that use them. */
export const PUSH_DECODERS: { readonly [A in PushActionName]: PushDecoder<A> } = {
  closeVoiceRoom: noData,
  getVoiceRoom: anyRecord,
  cancleVedio: anyRecord,
  vedioData: anyRecord,
  zhenDong: (data) => (isRecord(data) && isId(data.user_id) ? { ...data, user_id: data.user_id } : undefined),
  memberIsOnline: anyRecord,
  clientLink: (data) => (isRecord(data) && typeof data.client_id === 'string' ? { client_id: data.client_id } : undefined),
  // Any err but 0 (as a number or a text) or none at all refuses the token.
  checkToken: (data) => ({ err: errIsSet(isRecord(data) ? data.err : undefined) ? CHECK_TOKEN_ERR.refused : CHECK_TOKEN_ERR.bound }),
  offline: noData,
  getChatList: noData,
  addChatList: anyRecord,
  chatData: conversationMessage(true),
  // A withdrawal is matched by the message's id alone.
  deleteChat: conversationMessage(false),
  removeGroup: (data) => (isRecord(data) && isId(data.list_id) ? { list_id: data.list_id, group_name: formValue(data.group_name) } : undefined),
  setMessagePageTitle: (data) =>
    isRecord(data) && isId(data.list_id) && typeof data.show_name === 'string' ? { list_id: data.list_id, show_name: data.show_name } : undefined,
  getFriendList: noData,
  // The profile load may leave a count as text, and a count that is no number adds nothing.
  newFriend: (data) => ({ num: countOf(isRecord(data) ? data.num : undefined) }),
  chatGroupApply: recordWithId,
  // The request's id itself; a record carrying it as `id` is read the same way.
  groupChatApplyAllow: (data) => {
    const id = isRecord(data) ? data.id : data;
    return isId(id) ? id : undefined;
  },
  circleLike: (data) => (isRecord(data) && isId(data.id) ? { id: data.id, likes: data.likes, action: data.action } : undefined),
  circleTips: noData,
  cricleChatTips: noData,
  cricleComment: (data) =>
    isRecord(data) && isId(data.circle_id) && isRecord(data.comment) ? { circle_id: data.circle_id, comment: data.comment } : undefined,
  payCircleOrder: (data) => (isRecord(data) && isId(data.circle_id) ? { circle_id: data.circle_id, can_pay_times: data.can_pay_times } : undefined),
  // A profile without the own id would leave the client without it.
  payAmount: recordWithId,
  collectAmount: (data) => {
    if (!isRecord(data) || !(typeof data.amount === 'string' || typeof data.amount === 'number')) return undefined;
    const requestId = data.request_id;
    return {
      user_info: isRecord(data.user_info) ? data.user_info : {},
      amount: String(data.amount),
      ...(isId(requestId) ? { request_id: requestId } : {}),
    };
  },
  collectAmountClosed: (data) => (isRecord(data) && isId(data.request_id) ? { ...data, request_id: data.request_id, status: formValue(data.status) } : undefined),
  onlinePaySuccess: recordWithId,
};
