import type { CoreContext } from '../coreContext';
import { hasToken } from '../storedToken';
import { checkTokenPush, clientLinkPush, offlinePush } from './accountPushes';
import { callSignalPush, vedioDataPush } from '../calls/callEvents';
import { cancleVedioPush, closeVoiceRoomPush, getVoiceRoomPush, memberIsOnlinePush, zhenDongPush } from './callPushes';
import { chatDataPush } from './chatDataPush';
import { deleteChatPush, getChatListPush, removeGroupPush, setMessagePageTitlePush } from './conversationPushes';
import { circleLikePush, circleTipsPush, cricleChatTipsPush, cricleCommentPush, payCircleOrderPush } from './momentsPushes';
import { collectAmountClosedPush, collectAmountPush, onlinePaySuccessPush, payAmountPush } from './paymentPushes';
import { chatGroupApplyPush, getFriendListPush, groupChatApplyAllowPush, newFriendPush } from './requestPushes';

/** A handler of one pushed action; it takes the frame's `data`. */
export type PushAction = (ctx: CoreContext, data: unknown) => void;

/** One row of the push table. */
export interface PushRow {
  /** The frame's `action`, letter for letter. */
  action: string;
  run: PushAction;
  /**
   * The handler changes the account's state (the store, GlobalState, signing out, loading the
   * profile): it does nothing while no token is stored, so a signed-out client is not signed out
   * again, loaded for nobody, or filled with an account's data that is no longer there.
   */
  signedInOnly?: boolean;
}

/** The push table of a context: action name -> row. */
export type PushTable = Map<string, PushRow>;

/** Known actions that need nothing from this client. */
const nothing: PushAction = () => undefined;

/**
 * Every action the service may push. A name missing here makes the client show an invalid-message
 * modal. `clientLink` runs signed out too: sign-in sends the id it stores.
 */
export const PUSH_ROWS: readonly PushRow[] = [
  // Voice rooms and calls
  { action: 'closeVoiceRoom', run: closeVoiceRoomPush },
  { action: 'getVoiceRoom', run: getVoiceRoomPush },
  { action: 'cancleVedio', run: cancleVedioPush },
  { action: 'vedioData', run: vedioDataPush, signedInOnly: true },
  { action: 'callSignal', run: callSignalPush, signedInOnly: true },
  { action: 'zhenDong', run: zhenDongPush },
  { action: 'memberIsOnline', run: memberIsOnlinePush },
  // The connection and the session
  { action: 'clientLink', run: clientLinkPush },
  { action: 'checkToken', run: checkTokenPush, signedInOnly: true },
  { action: 'offline', run: offlinePush, signedInOnly: true },
  // Conversations
  { action: 'getChatList', run: getChatListPush, signedInOnly: true },
  { action: 'addChatList', run: nothing },
  { action: 'chatData', run: chatDataPush, signedInOnly: true },
  { action: 'deleteChat', run: deleteChatPush, signedInOnly: true },
  { action: 'removeGroup', run: removeGroupPush, signedInOnly: true },
  { action: 'setMessagePageTitle', run: setMessagePageTitlePush, signedInOnly: true },
  // Friends and group requests
  { action: 'getFriendList', run: getFriendListPush, signedInOnly: true },
  { action: 'newFriend', run: newFriendPush, signedInOnly: true },
  { action: 'chatGroupApply', run: chatGroupApplyPush, signedInOnly: true },
  { action: 'groupChatApplyAllow', run: groupChatApplyAllowPush, signedInOnly: true },
  // Moments
  { action: 'circleLike', run: circleLikePush, signedInOnly: true },
  { action: 'circleTips', run: circleTipsPush, signedInOnly: true },
  { action: 'cricleChatTips', run: cricleChatTipsPush, signedInOnly: true },
  { action: 'cricleComment', run: cricleCommentPush, signedInOnly: true },
  { action: 'payCircleOrder', run: payCircleOrderPush, signedInOnly: true },
  // Payments
  { action: 'payAmount', run: payAmountPush, signedInOnly: true },
  { action: 'collectAmount', run: collectAmountPush },
  { action: 'collectAmountClosed', run: collectAmountClosedPush, signedInOnly: true },
  { action: 'onlinePaySuccess', run: onlinePaySuccessPush, signedInOnly: true },
];

/** Builds a context's push table from rows (every row by default). */
export function createPushTable(rows: readonly PushRow[] = PUSH_ROWS): PushTable {
  return new Map(rows.map((row) => [row.action, row]));
}

/**
 * Runs the row of `action` with the frame's `data`, if the table has one. A handler that throws is
 * reported by action and error name only: the frame's data and the token stay out of the log,
 * and the socket goes on with the next frame.
 */
export function runPush(ctx: CoreContext, action: string, data: unknown): void {
  const row = ctx.pushTable.get(action);
  if (!row) return;
  if (row.signedInOnly && !hasToken(ctx)) return;
  try {
    row.run(ctx, data);
  } catch (error) {
    // An error's message may quote the data it choked on, so only its name is logged.
    const name = error instanceof Error ? error.name : typeof error;
    ctx.platform.console.error(`push "${action}": the handler failed (${name})`);
  }
}
