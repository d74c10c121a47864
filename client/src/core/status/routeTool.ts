import type { CoreContext } from '../coreContext';
import { data } from '../globalState';
import { $reset } from '../socket/socketManager';
import { hasToken } from '../storedToken';

/** Where a client without a token is sent. */
export const SIGN_IN_PAGE = '/pages/in/login';

/**
 * The check each shown screen runs: the user is in the app again; signed in with the socket down,
 * a fresh reconnect (full budget); not signed in, the app restarts at the sign-in screen.
 */
export function routeTool(ctx: CoreContext): void {
  data(ctx, 'isOnlie', true);
  if (!hasToken(ctx)) {
    ctx.platform.navigation.reLaunch(SIGN_IN_PAGE);
    return;
  }
  if (Number(data(ctx, 'socket_state')) === 0) $reset(ctx).$reconnect();
}
