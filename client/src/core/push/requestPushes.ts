import type { PushData } from '@quillo/protocol';
import { callApi } from '../api/callApi';
import type { CoreContext } from '../coreContext';
import { data } from '../globalState';
import { isRecord, recordField } from '../recordField';
import { sameId } from '../records/sameId';
import { setStatusTips } from '../status/setStatusTips';
import { hasToken } from '../storedToken';
import { addToCounter } from './counters';
import { playPushSound } from './pushSounds';

/** The text of a group join request once it is accepted. */
export const ACCEPTED_TEXT = '已接受';

function groupApplyList(ctx: CoreContext): unknown[] {
  const stored = ctx.store.localData('group_apply_list');
  return Array.isArray(stored) ? stored : [];
}

/** `getFriendList`: friends changed; fetched with `up`, so an empty list replaces the stored one. */
export function getFriendListPush(ctx: CoreContext): void {
  callApi(ctx, 'getFriendList', { up: 1 });
}

/** The notification of new friend requests while the user is away; a tap opens the request list. */
export const FRIEND_REQUEST_NOTICE = { title: '新的朋友', content: '你有新的好友申请', payload: { friend_request: 1 } } as const;

/**
 * `newFriend` {num}: new friend requests; the stored request list is left for its screen to fetch.
 * A user who is away is told by a notification.
 */
export function newFriendPush(ctx: CoreContext, payload: PushData['newFriend']): void {
  if (!data(ctx, 'isOnlie') && hasToken(ctx)) ctx.platform.notifications.createLocal({ ...FRIEND_REQUEST_NOTICE, payload: { ...FRIEND_REQUEST_NOTICE.payload } });
  playPushSound(ctx, 'friend');
  addToCounter(ctx, 'new_friend_tips_num', payload.num);
  setStatusTips(ctx);
}

/** `chatGroupApply` (a join request record): appended to "group_apply_list", which starts if none. */
export function chatGroupApplyPush(ctx: CoreContext, request: PushData['chatGroupApply']): void {
  const list = [...groupApplyList(ctx), request];
  ctx.store.localData('group_apply_list', list);
  ctx.events.emit('data_group_apply_data', list);
  addToCounter(ctx, 'new_group_tips_num', 1);
  playPushSound(ctx, 'friend');
  setStatusTips(ctx);
}

/**
 * `groupChatApplyAllow` (the request's id): another manager accepted a join request. The request
 * is marked accepted and the count goes down, never below 0; the list is stored and raised and the
 * badges refreshed whether or not a request matched. The payload is the id itself (its decoder
 * also reads a record carrying it as `id`).
 */
export function groupChatApplyAllowPush(ctx: CoreContext, id: PushData['groupChatApplyAllow']): void {
  const list = groupApplyList(ctx);
  const request = list.find((item) => sameId(recordField(item, 'id'), id));
  if (isRecord(request)) {
    request.status = 1;
    request.text = ACCEPTED_TEXT;
    addToCounter(ctx, 'new_group_tips_num', -1, 0);
  }
  ctx.store.localData('group_apply_list', list);
  ctx.events.emit('data_group_apply_data', list);
  setStatusTips(ctx);
}
