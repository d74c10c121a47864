import { callApi } from '../core/api/callApi';
import type { CoreContext } from '../core/coreContext';
import { $reconnect, $reset } from '../core/socket/socketManager';
import type { ApplicationDeps } from './application';

/**
 * What `createApplication` needs, on the real core: the socket manager of `ctx` and the two
 * refreshes run after a reconnect. Both refreshes are plain catalogue requests for now; the
 * conversation work gives `getChatList` and `getChatData` their caching in the catalogue's effects,
 * and these calls then cache without a change here.
 */
export function createApplicationDeps(ctx: CoreContext): ApplicationDeps {
  return {
    socket: {
      reset: () => void $reset(ctx),
      reconnect: (done) => void $reconnect(ctx, done),
    },
    refreshChatList: () => callApi(ctx, 'getChatList'),
    reloadConversation: (listId) => callApi(ctx, 'getChatData', { list_id: listId, time: 0, is_up: 1 }),
  };
}
