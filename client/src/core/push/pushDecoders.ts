import { CHECK_TOKEN_ERR, type Id, type PushActionName, type PushData } from '@quillo/protocol';
import { errIsSet } from '../errIsSet';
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

/**
 * A record whose `ids` fields are ids, whose `texts` fields are texts and whose `records` fields
 * are records, passed on as it came; anything else is nothing.
 */
function fields<T>(ids: readonly string[], texts: readonly string[] = [], records: readonly string[] = []): (data: unknown) => T | undefined {
  return (data) =>
    isRecord(data) && ids.every((name) => isId(data[name])) && texts.every((name) => typeof data[name] === 'string') && records.every((name) => isRecord(data[name]))
      ? (data as T)
      : undefined;
}

/** An action whose name is the whole news: whatever its data, nothing of it is read. */
export const noData = (): Record<string, never> => ({});

/** A record passed on as it came; anything else as an empty record. */
export const anyRecord = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

const idRecord = fields<{ id: Id }>(['id']);

/** A record with an id of its own (a profile, a join request, a post's likes). */
export function withId<T extends { id: Id }>(data: unknown): T | undefined {
  return idRecord(data) as T | undefined;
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
    return isRecord(envelope) && isRecord(envelope.msg) && (!withSender || isRecord(envelope.msg.user_info))
      ? (data as unknown as PushData['chatData'])
      : undefined;
  };
}

/** `chatData`: a new message, which names its sender. */
export const newMessage = conversationMessage(true);

/** `deleteChat`: a withdrawal, matched by the message's id alone. */
export const withdrawnMessage = conversationMessage(false);

/** `checkToken` {err}: any err but 0 (as a number or a text) or none at all refuses the token. */
export const checkTokenData: PushDecoder<'checkToken'> = (data) => ({
  err: errIsSet(isRecord(data) ? data.err : undefined) ? CHECK_TOKEN_ERR.refused : CHECK_TOKEN_ERR.bound,
});

/** `newFriend` {num}: the profile load may leave a count as text, and a count that is no number adds nothing. */
export const newFriendData: PushDecoder<'newFriend'> = (data) => ({ num: countOf(isRecord(data) ? data.num : undefined) });

/** `groupChatApplyAllow`: the request's id itself; a record carrying it as `id` is read the same way. */
export const acceptedRequestId: PushDecoder<'groupChatApplyAllow'> = (data) => {
  const id = isRecord(data) ? data.id : data;
  return isId(id) ? id : undefined;
};

/** `vedioData`: a call's state, ringing or answered, with the call's id. */
export const callStateData: PushDecoder<'vedioData'> = (data) =>
  isRecord(data) && (data.type === 'ring' || data.type === 'answered') && isId(data.call_id) ? (data as unknown as PushData['vedioData']) : undefined;

/** Decoders of the rows that read a few fields. */
export const shakeData: PushDecoder<'zhenDong'> = fields(['user_id']);
export const clientLinkData: PushDecoder<'clientLink'> = fields([], ['client_id']);
export const removedGroupData: PushDecoder<'removeGroup'> = fields(['list_id'], ['group_name']);
export const titleData: PushDecoder<'setMessagePageTitle'> = fields(['list_id'], ['show_name']);
export const commentData: PushDecoder<'cricleComment'> = fields(['circle_id'], [], ['comment']);
export const paidPostData: PushDecoder<'payCircleOrder'> = fields(['circle_id']);
export const callSignalData: PushDecoder<'callSignal'> = fields(['call_id'], [], ['signal']);
/** A request for money names who asks and how much. */
export const collectRequestData: PushDecoder<'collectAmount'> = fields([], ['amount'], ['user_info']);
export const closedRequestData: PushDecoder<'collectAmountClosed'> = fields(['request_id'], ['status']);
