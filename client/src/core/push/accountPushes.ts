import { CHECK_TOKEN_ERR, type PushData } from '@quillo/protocol';
import { callApi } from '../api/callApi';
import { checkFail } from '../checkFail';
import type { CoreContext } from '../coreContext';
import { sendOutbox } from '../outbox/sendOutbox';
import { routeTool } from '../status/routeTool';

/** The modal of a sign-in of the same account on another device. */
export const OFFLINE_TEXT = '你的账号在另一客户端登陆，如果不是你本人操作，请修改你的密码';

/** `clientLink` {client_id}: the service named this connection; sign-in sends the id later. */
export function clientLinkPush(ctx: CoreContext, data: PushData['clientLink']): void {
  ctx.store.localData('client_id', data.client_id);
}

/**
 * Signs out, then runs the shown screen's check at once: with no token it restarts the app at the
 * sign-in screen, so the user is not left on the previous account's screens until the next show.
 */
function signOutToSignIn(ctx: CoreContext): void {
  checkFail(ctx);
  routeTool(ctx);
}

/**
 * `checkToken` {err}: the service's answer to the token check; an error signs out, else the profile
 * loads, the texts typed while offline go out and the screens hear "socket_bound": a bound
 * connection is the sign that the service can be reached again.
 */
export function checkTokenPush(ctx: CoreContext, data: PushData['checkToken']): void {
  if (data.err !== CHECK_TOKEN_ERR.bound) {
    signOutToSignIn(ctx);
    return;
  }
  callApi(ctx, 'base');
  sendOutbox(ctx);
  ctx.events.emit('socket_bound');
}

/** `offline`: the account signed in elsewhere; tell the user, then sign out however the modal is closed. */
export function offlinePush(ctx: CoreContext): void {
  ctx.platform.dialogs.showModal({ content: OFFLINE_TEXT, success: () => signOutToSignIn(ctx) });
}
