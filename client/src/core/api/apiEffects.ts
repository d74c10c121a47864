import type { CoreContext } from '../coreContext';
import type { PlainApiName } from './apiCatalogue';
import { applyBase } from './applyBase';
import { applyChatList } from './applyChatList';
import { applyCircleList, applyUserCircleList } from './applyCircleList';
import { applyFriendList } from './applyFriendList';
import { applyUserInfo } from './applyUserInfo';
import { raiseReply, storeReply } from './replyEffects';

/**
 * What an operation does with a successful reply's `data` before its caller hears of it; `fields`
 * are the form fields it was called with.
 */
export type ApiEffect = (ctx: CoreContext, data: unknown, fields: Record<string, unknown>) => void;

/**
 * The operations that refresh the local cache and raise app events, by name. They run on success
 * only: an error reply or a lost request leaves the cache as it was. (`getChatData`, whose
 * effect depends on its request record, keeps it in `getChatData.ts`.)
 */
export const API_EFFECTS: Partial<Record<PlainApiName, ApiEffect>> = {
  getChatList: applyChatList,
  getFriendList: applyFriendList,
  getFriendApplyList: storeReply('friend_apply_list', 'data_friend_apply_list'),
  getGroupApplyList: storeReply('group_apply_list', 'data_group_apply_data'),
  getCircleList: applyCircleList,
  getUserCircleList: applyUserCircleList,
  base: applyBase,
  getUserInfo: applyUserInfo,
  addUserAlipay: raiseReply('update_bank_list_data'),
  addUserBank: raiseReply('update_bank_list_data'),
};
