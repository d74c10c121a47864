import { CHECK_TOKEN_ERR, type Id, type PushActionName, type PushData } from '@quillo/protocol';
import { errIsSet } from '../errIsSet';
import { isRecord, recordField } from '../recordField';
import { idText } from '../records/sameId';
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
export const isId = (value: unknown): value is Id => idText(value) !== undefined;
/** A text, empty or not. */
export const isText = (value: unknown): value is string => typeof value === 'string';

/** What each named field must be. */
type FieldChecks = Readonly<Record<string, (value: unknown) => boolean>>;

/** A record whose fields pass their checks, passed on as it came; anything else is nothing. */
export function fields<T>(checks: FieldChecks): (data: unknown) => T | undefined {
  return (data) => (isRecord(data) && Object.entries(checks).every(([name, check]) => check(data[name])) ? (data as T) : undefined);
}

/** An action whose name is the whole news: whatever its data, nothing of it is read. */
export const noData = (): Record<string, never> => ({});

/** A record passed on as it came; anything else as an empty record. */
export const anyRecord = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

/** A record with an id of its own (a profile, a join request, a post's likes). */
export const withId = fields({ id: isId }) as <T extends { id: Id }>(data: unknown) => T | undefined;

/**
 * {list_id, data: MessageEnvelope}: a conversation's id and a message record in an envelope; a
 * new message also names its sender. The record's other fields are the message as the service
 * wrote it, stored as they came.
 */
export const newMessage: PushDecoder<'chatData'> = fields({
  list_id: isId,
  data: (envelope) => isRecord(envelope) && isRecord(envelope.msg) && isRecord(envelope.msg.user_info),
});

/** `deleteChat`: a withdrawal, matched by the message's id alone. */
export const withdrawnMessage: PushDecoder<'deleteChat'> = fields({ list_id: isId, data: (envelope) => isRecord(envelope) && isRecord(envelope.msg) });

/** `checkToken` {err}: any err but 0 (as a number or a text) or none at all refuses the token. */
export const checkTokenData: PushDecoder<'checkToken'> = (data) => ({
  err: errIsSet(recordField(data, 'err')) ? CHECK_TOKEN_ERR.refused : CHECK_TOKEN_ERR.bound,
});

/** `newFriend` {num}: the profile load may leave a count as text, and a count that is no number adds nothing. */
export const newFriendData: PushDecoder<'newFriend'> = (data) => ({ num: countOf(recordField(data, 'num')) });

/** `groupChatApplyAllow`: the request's id itself; a record carrying it as `id` is read the same way. */
export const acceptedRequestId: PushDecoder<'groupChatApplyAllow'> = (data) => {
  const id = isRecord(data) ? data.id : data;
  return isId(id) ? id : undefined;
};

/** A call's state as `vedioData` names it. */
export const isCallState = (type: unknown): boolean => type === 'ring' || type === 'answered';
