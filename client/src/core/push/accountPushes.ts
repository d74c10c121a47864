import { callApi } from '../api/callApi';
import { checkFail } from '../checkFail';
import type { CoreContext } from '../coreContext';
import { errIsSet } from '../errIsSet';
import { recordField } from '../recordField';

/** The modal of a sign-in of the same account on another device. */
export const OFFLINE_TEXT = '你的账号在另一客户端登陆，如果不是你本人操作，请修改你的密码';

/** `clientLink` {client_id}: the service named this connection; sign-in sends the id later. */
export function clientLinkPush(ctx: CoreContext, data: unknown): void {
  ctx.store.localData('client_id', recordField(data, 'client_id'));
}

/** `checkToken` {err}: the service's answer to the token check; an error signs out, else the profile loads. */
export function checkTokenPush(ctx: CoreContext, data: unknown): void {
  if (errIsSet(recordField(data, 'err'))) checkFail(ctx);
  else callApi(ctx, 'base');
}

/** `offline`: the account signed in elsewhere; tell the user, then sign out however the modal is closed. */
export function offlinePush(ctx: CoreContext): void {
  ctx.platform.dialogs.showModal({ content: OFFLINE_TEXT, success: () => checkFail(ctx) });
}
