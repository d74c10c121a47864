import type { PushActionName, PushData } from '@quillo/protocol';
import type { CoreContext } from '../coreContext';
import { isRecord } from '../recordField';
import { hasToken } from '../storedToken';
import { checkTokenPush, clientLinkPush, offlinePush } from './accountPushes';
import { callSignalPush, vedioDataPush } from '../calls/callEvents';
import { roomSignalPush } from '../calls/roomSignals';
import { cancleVedioPush, closeVoiceRoomPush, getVoiceRoomPush, memberIsOnlinePush, zhenDongPush } from './callPushes';
import { chatDataPush } from './chatDataPush';
import { deleteChatPush, getChatListPush, removeGroupPush, setMessagePageTitlePush } from './conversationPushes';
import { circleDeletePush, circleLikePush, circleTipsPush, cricleChatTipsPush, cricleCommentPush, payCircleOrderPush } from './momentsPushes';
import {
  acceptedRequestId,
  anyRecord,
  checkTokenData,
  fields,
  isCallState,
  isId,
  isText,
  newFriendData,
  newMessage,
  noData,
  withId,
  withdrawnMessage,
  type PushDecoder,
} from './pushDecoders';
import { collectAmountClosedPush, collectAmountPush, onlinePaySuccessPush, payAmountPush } from './paymentPushes';
import { chatGroupApplyPush, getFriendListPush, groupChatApplyAllowPush, newFriendPush } from './requestPushes';

/** A handler of one pushed action; it takes the frame's `data`, decoded by its row. */
export type PushAction<A extends PushActionName = PushActionName> = (ctx: CoreContext, data: PushData[A]) => void;

/** One row of the push table. */
export interface PushRow<A extends PushActionName = PushActionName> {
  /** Reads the frame's `data` as the action's, or drops the frame (see `PushDecoder`). */
  decode: PushDecoder<A>;
  run: PushAction<A>;
  /**
   * The handler runs while no token is stored too. By default a handler does nothing then: most
   * change the account's state (the store, GlobalState, signing out, loading the profile), and a
   * signed-out client must not be signed out again, loaded for nobody, or filled with an account's
   * data that is no longer there; a row that needs no account says so.
   */
  signedOut?: boolean;
}

/** A row as a context's table holds it, whatever its action. */
export interface PushTableRow {
  decode: (data: unknown) => unknown;
  run: (ctx: CoreContext, data: never) => void;
  signedOut?: boolean;
}

/** The push table of a context: action name -> row (a test may add actions of its own). */
export type PushTable = Map<string, PushTableRow>;

/** Known actions that need nothing from this client. */
const nothing: PushAction = () => undefined;

/**
 * Every action the service may push, one row each (an action of the protocol without a row does
 * not compile). A name missing here makes the client show an invalid-message modal. `clientLink`
 * runs signed out too (sign-in sends the id it stores), and so do the rows that touch no account's
 * state.
 */
export const PUSH_ROWS: { readonly [A in PushActionName]: PushRow<A> } = {
  // Voice rooms and calls
  closeVoiceRoom: { decode: noData, run: closeVoiceRoomPush, signedOut: true },
  getVoiceRoom: { decode: anyRecord, run: getVoiceRoomPush, signedOut: true },
  cancleVedio: { decode: anyRecord, run: cancleVedioPush, signedOut: true },
  vedioData: { decode: fields({ type: isCallState, call_id: isId }), run: vedioDataPush },
  callSignal: { decode: fields({ call_id: isId, signal: isRecord }), run: callSignalPush },
  roomSignal: { decode: fields({ roomid: isId, from: isId, signal: isRecord }), run: roomSignalPush },
  zhenDong: { decode: fields({ user_id: isId }), run: zhenDongPush, signedOut: true },
  memberIsOnline: { decode: anyRecord, run: memberIsOnlinePush, signedOut: true },
  // The connection and the session
  clientLink: { decode: fields({ client_id: isText }), run: clientLinkPush, signedOut: true },
  checkToken: { decode: checkTokenData, run: checkTokenPush },
  offline: { decode: noData, run: offlinePush },
  // Conversations
  getChatList: { decode: noData, run: getChatListPush },
  // Known and ignored: the list follows `chatData` and `getChatList`.
  addChatList: { decode: anyRecord, run: nothing, signedOut: true },
  chatData: { decode: newMessage, run: chatDataPush },
  deleteChat: { decode: withdrawnMessage, run: deleteChatPush },
  removeGroup: { decode: fields({ list_id: isId, group_name: isText }), run: removeGroupPush },
  setMessagePageTitle: { decode: fields({ list_id: isId, show_name: isText }), run: setMessagePageTitlePush },
  // Friends and group requests
  getFriendList: { decode: noData, run: getFriendListPush },
  newFriend: { decode: newFriendData, run: newFriendPush },
  chatGroupApply: { decode: withId, run: chatGroupApplyPush },
  groupChatApplyAllow: { decode: acceptedRequestId, run: groupChatApplyAllowPush },
  // Moments
  circleLike: { decode: withId, run: circleLikePush },
  circleTips: { decode: noData, run: circleTipsPush },
  cricleChatTips: { decode: noData, run: cricleChatTipsPush },
  cricleComment: { decode: fields({ circle_id: isId, comment: isRecord }), run: cricleCommentPush },
  payCircleOrder: { decode: fields({ circle_id: isId }), run: payCircleOrderPush },
  circleDelete: { decode: fields({ circle_id: isId }), run: circleDeletePush },
  // Payments
  payAmount: { decode: withId, run: payAmountPush },
  collectAmount: { decode: fields({ amount: isText, user_info: isRecord }), run: collectAmountPush, signedOut: true },
  collectAmountClosed: { decode: fields({ request_id: isId, status: isText }), run: collectAmountClosedPush },
  onlinePaySuccess: { decode: withId, run: onlinePaySuccessPush },
};

/** Builds a context's push table from every row. */
export function createPushTable(): PushTable {
  return new Map(Object.entries(PUSH_ROWS) as Array<[string, PushTableRow]>);
}

/**
 * Runs the row of `action` with the frame's `data`, if the table has one: the data is decoded once
 * here, where it leaves the socket, and the handler trusts it. A handler that throws is
 * reported by action and error name only: the frame's data and the token stay out of the log,
 * and the socket goes on with the next frame.
 */
export function runPush(ctx: CoreContext, action: string, data: unknown): void {
  const row = ctx.pushTable.get(action);
  if (!row) return;
  if (!row.signedOut && !hasToken(ctx)) return;
  try {
    const decoded = row.decode(data);
    // Data that does not fit its action is dropped, as its handler would have ignored it.
    if (decoded === undefined) return;
    // A row's decoder yields the data its own handler takes.
    (row.run as (ctx: CoreContext, data: unknown) => void)(ctx, decoded);
  } catch (error) {
    // An error's message may quote the data it choked on, so only its name is logged.
    const name = error instanceof Error ? error.name : typeof error;
    ctx.platform.console.error(`push "${action}": the handler failed (${name})`);
  }
}
