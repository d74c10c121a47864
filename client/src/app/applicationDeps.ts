import { callApi } from '../core/api/callApi';
import { getChatData } from '../core/api/getChatData';
import type { CoreContext } from '../core/coreContext';
import { $reconnect, $reset } from '../core/socket/socketManager';
import type { ApplicationDeps } from './application';

/**
 * What `createApplication` needs, on the real core: the socket manager of `ctx` and the two
 * refreshes run after a reconnect, both through the catalogue so they cache: the conversation list
 * (`getChatList`: stored, raised, badges) and the open conversation's newest page (`getChatData`
 * with `is_action_data`: stored under its id and raised as "data_chat_data" for the chat window).
 */
export function createApplicationDeps(ctx: CoreContext): ApplicationDeps {
  return {
    socket: {
      reset: () => void $reset(ctx),
      reconnect: (done) => void $reconnect(ctx, done),
    },
    refreshChatList: () => callApi(ctx, 'getChatList'),
    reloadConversation: (listId) => getChatData(ctx, { send_data: { list_id: listId, time: 0, is_up: 1 }, is_action_data: 1 }),
  };
}
