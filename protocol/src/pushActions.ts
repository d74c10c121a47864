import type { Id } from './ids.js';
import type { CircleComment, GroupJoinRequest, MessageEnvelope, OwnProfile } from './records.js';

/** The data of an action whose name is the whole news: an empty record. */
export type NoData = Record<string, never>;

/** A record nobody reads yet (the action is known, its data not defined). */
export type UnreadRecord = Record<string, unknown>;

/**
 * The callee of a call is rung: the call's id and kind (`MessageType` videoCall or voiceCall), the
 * caller's name and photo and the line the ringing screen shows. The credential is fetched by id.
 */
export interface CallRing {
  type: 'ring';
  call_id: Id;
  content_type: number;
  name: string;
  myavatar: string;
  wait: string;
  user_id: Id;
}

/** The caller hears that the callee answered. */
export interface CallAnswered {
  type: 'answered';
  call_id: Id;
  user_id: Id;
}

/** A message of a conversation: the conversation's id and the envelope. */
export interface ConversationMessage {
  list_id: Id;
  data: MessageEnvelope;
}

/**
 * Every action the service pushes on the socket, with the type of its `data`. A frame is
 * `{action, data}` with the data of its action (`PushFrame`). An action added here must also be
 * added to `PUSH_ACTIONS`, and the client's push table must give it a row, or neither compiles.
 */
export interface PushData {
  // Voice rooms and calls
  /** The group's voice room ended (the client closes whichever room it is in; the fields are for the record). */
  closeVoiceRoom: { list_id?: Id; roomid?: Id; reason?: 'ended' | 'empty' | 'group' | 'restart' };
  /** A voice room started: its record, handed back as is to the room's state check. */
  getVoiceRoom: UnreadRecord;
  /** A call ended: the call, the party told, why, the line shown to the other party and the call's kind. */
  cancleVedio: { call_id?: Id; user_id?: Id; reason?: string; msg?: string; content_type?: number; [field: string]: unknown };
  /** A call's state: the callee is rung, or the caller hears the callee answered. */
  vedioData: CallRing | CallAnswered;
  /** One media signal of a call from the other party (a session description or a candidate). */
  callSignal: { call_id: Id; signal: Record<string, unknown> };
  /** One audio signal of a voice room from another member (`from`, set by the service): "hello", "bye", an offer, an answer or a candidate. */
  roomSignal: { roomid: Id; from: Id; signal: { type: string } & Record<string, unknown> };
  /** Someone shook the group (`user_id`: who asked; `list_id`: the group). */
  zhenDong: { user_id: Id; list_id?: Id };
  /** A member came online (only its sound is played). */
  memberIsOnline: UnreadRecord;

  // The connection and the session
  /** The connection's id, which sign-in sends. */
  clientLink: { client_id: string };
  /** The answer to a "checkToken" frame: `err` set (see `CHECK_TOKEN_ERR`) when the token binds nothing. */
  checkToken: { err: number };
  /** The account signed in elsewhere: this session ended. */
  offline: NoData;

  // Conversations
  /** The conversation list changed outside the message flow: fetch it again. */
  getChatList: NoData;
  /** Not read by the client. */
  addChatList: UnreadRecord;
  /** A new message (a bubble or a notice line) in a conversation. */
  chatData: ConversationMessage;
  /** A message was withdrawn: the envelope that replaces it (same message id). */
  deleteChat: ConversationMessage;
  /** The group was dissolved. */
  removeGroup: { list_id: Id; group_name: string };
  /** The conversation was renamed. */
  setMessagePageTitle: { list_id: Id; show_name: string };

  // Friends and group requests
  /** Friends changed: fetch the friend list again. */
  getFriendList: NoData;
  /** New friend requests: how many. */
  newFriend: { num: number };
  /** A new request to join a group the reader manages. */
  chatGroupApply: GroupJoinRequest;
  /** Another manager accepted a join request: the request's id. */
  groupChatApplyAllow: Id;

  // Moments
  /** A post's likes changed: the post's id, its new list of likers and the reader's own like state. */
  circleLike: { id: Id; likes: unknown; action: unknown };
  /** Friends posted. */
  circleTips: NoData;
  /** One more comment or like notice on the reader's posts. */
  cricleChatTips: NoData;
  /** A comment under a post. */
  cricleComment: { circle_id: Id; comment: CircleComment };
  /** A paid post was bought: how many buys it has left. */
  payCircleOrder: { circle_id: Id; can_pay_times: unknown };

  // Payments
  /** Money arrived: the payee's updated profile, with the request it paid when it answered one. */
  payAmount: OwnProfile & { request_id?: Id };
  /** Someone asks the reader to pay: the requester, the amount (yuan, as text) and the request's id. */
  collectAmount: { user_info: Record<string, unknown>; amount: string; request_id?: Id };
  /** The payer declined a request the reader made. */
  collectAmountClosed: { request_id: Id; status: string };
  /** A charge completed: the updated profile. */
  onlinePaySuccess: OwnProfile;
}

/** The name of a pushed action. */
export type PushActionName = keyof PushData;

/** Every pushed action, in the order of `PushData`. */
export const PUSH_ACTIONS = [
  'closeVoiceRoom',
  'getVoiceRoom',
  'cancleVedio',
  'vedioData',
  'callSignal',
  'roomSignal',
  'zhenDong',
  'memberIsOnline',
  'clientLink',
  'checkToken',
  'offline',
  'getChatList',
  'addChatList',
  'chatData',
  'deleteChat',
  'removeGroup',
  'setMessagePageTitle',
  'getFriendList',
  'newFriend',
  'chatGroupApply',
  'groupChatApplyAllow',
  'circleLike',
  'circleTips',
  'cricleChatTips',
  'cricleComment',
  'payCircleOrder',
  'payAmount',
  'collectAmount',
  'collectAmountClosed',
  'onlinePaySuccess',
] as const satisfies readonly PushActionName[];

// The list names every action of `PushData` (and, by the `satisfies` above, nothing else): an
// action missing from it makes this alias name it in the compiler's error.
type Unlisted = Exclude<PushActionName, (typeof PUSH_ACTIONS)[number]>;
type Listed<T extends never> = T;
export type EveryActionListed = Listed<Unlisted>;

/** One frame of the socket from the service: an action with its data. */
export type PushFrame = { [A in PushActionName]: { action: A; data: PushData[A] } }[PushActionName];

/** The frame of `action` with its `data` (a wrong data shape for the action does not compile). */
export function pushFrame<A extends PushActionName>(action: A, data: PushData[A]): PushFrame {
  return { action, data } as PushFrame;
}

/** The `err` of a `checkToken` answer: 0 the token bound the connection, 1 it did not. */
export const CHECK_TOKEN_ERR = { bound: 0, refused: 1 } as const;
