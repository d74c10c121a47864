import type { PushData } from '@quillo/protocol';
import { callApi } from '../api/callApi';
import { getIMSDK } from '../calls/imSdk';
import type { CoreContext } from '../coreContext';
import { data } from '../globalState';
import { sameId } from '../records/sameId';
import { getCurPage } from '../socket/socketManager';
import { playPushSound } from './pushSounds';

/** The part of a route that marks the chat window and the screens opened from it. */
const CHAT_WINDOW_ROUTE = 'chat/message';

/** `closeVoiceRoom`: the group's voice room ended; the chat window leaves it. */
export function closeVoiceRoomPush(ctx: CoreContext): void {
  ctx.events.emit('closeVoiceRoom', {});
}

/**
 * `getVoiceRoom` (a record): a voice room started. Only the chat window and the screens above it
 * act on it: the room's state is checked with the pushed record and, on success, the chat window
 * hears "memberJoinRoom" with the reply.
 */
export function getVoiceRoomPush(ctx: CoreContext, room: PushData['getVoiceRoom']): void {
  const route = getCurPage(ctx)?.route ?? '';
  if (!route.includes(CHAT_WINDOW_ROUTE)) return;
  callApi(ctx, 'checkVoiceRoomState', room, (reply) => ctx.events.emit('memberJoinRoom', reply));
}

/** `cancleVedio` (a record with `user_id`): the call ended; the plug-in closes it, then the call screen hears "close_call". */
export function cancleVedioPush(ctx: CoreContext, payload: PushData['cancleVedio']): void {
  getIMSDK(ctx).close();
  ctx.events.emit('close_call', payload);
}

/** `memberIsOnline`: the chat sound, nothing else. */
export function memberIsOnlinePush(ctx: CoreContext): void {
  playPushSound(ctx, 'chat');
}

/** `zhenDong` {user_id}: someone shook the group; everyone but the one who asked vibrates (do-not-disturb does not apply). */
export function zhenDongPush(ctx: CoreContext, payload: PushData['zhenDong']): void {
  if (sameId(payload.user_id, data(ctx, 'user_info')?.id)) return;
  ctx.platform.device.vibrateLong();
}
