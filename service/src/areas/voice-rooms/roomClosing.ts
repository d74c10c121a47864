import type { AppContext } from '../../context.js';
import { liveRooms, type LiveRoom } from '../../store/liveRooms.js';
import { onBridge } from './roomBridge.js';
import { readVoiceRoomSettings } from './voiceRoomSettings.js';

/** The push that closes the room control of every member of an ended room. */
export const CLOSE_ROOM_ACTION = 'closeVoiceRoom';

/** The client frame, and the push, that carries one signal of a room's audio. */
export const ROOM_SIGNAL_ACTION = 'roomSignal';

/** Why a room closed: its last speaker stepped off or its owner ended it, nobody was left, the group lost it, or the service stopped. */
export type RoomEnd = 'ended' | 'empty' | 'group' | 'restart';

/** Closes the room once, telling everyone in it with `closeVoiceRoom`; its bridge room (Janus) is destroyed. */
export function closeRoom(ctx: AppContext, room: LiveRoom, reason: RoomEnd): Promise<void> {
  const members = [...room.members.keys()];
  if (!liveRooms(ctx).remove(room)) return Promise.resolve();
  ctx.bus.publishMany(members, { action: CLOSE_ROOM_ACTION, data: { list_id: room.listId, roomid: room.id, reason } });
  return onBridge(ctx, room, (bridge, bridgeRoom) => bridge.closeRoom(bridgeRoom));
}

/**
 * Takes a member out of the room; the others' audio hears a "bye" from them, so their
 * connections to that member close. The room itself stays: an empty one closes after the grace.
 */
export function leaveRoom(ctx: AppContext, room: LiveRoom, userId: number): void {
  if (!liveRooms(ctx).exit(room, userId, ctx.clock.now())) return;
  ctx.bus.publishMany(room.members.keys(), { action: ROOM_SIGNAL_ACTION, data: { roomid: room.id, from: userId, signal: { type: 'bye' } } });
  // On Janus the member is kicked from the bridge room and their join token withdrawn.
  void onBridge(ctx, room, (bridge, bridgeRoom) => bridge.dismiss(bridgeRoom, userId));
}

// What one process tells the others of the rooms they may hold: a user entered a room (and
// leaves any other), users left a group, a group was dissolved.
export const ENTERED_TOPIC = 'voiceRoomEntered';
const GROUP_LEFT_TOPIC = 'voiceRoomGroupLeft';
const GROUP_CLOSED_TOPIC = 'voiceRoomGroupClosed';

/** Users who left a group or were removed from it leave its room, wherever it is held. */
export function leaveGroupRoom(ctx: AppContext, listId: number, userIds: readonly number[], forwarded = false): void {
  const room = liveRooms(ctx).ofGroup(listId);
  if (!room) {
    if (!forwarded && ctx.peers.shared) ctx.peers.tell(GROUP_LEFT_TOPIC, { listId, userIds });
    return;
  }
  for (const userId of userIds) leaveRoom(ctx, room, userId);
}

/** A dissolved group's room closes, wherever it is held. */
export function closeGroupRoom(ctx: AppContext, listId: number, forwarded = false): void {
  const room = liveRooms(ctx).ofGroup(listId);
  if (room) void closeRoom(ctx, room, 'group');
  else if (!forwarded && ctx.peers.shared) ctx.peers.tell(GROUP_CLOSED_TOPIC, { listId });
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value);

/** Does here what the other processes tell of the rooms this one holds. */
export function hearRoomNews(ctx: AppContext): void {
  ctx.peers.hear(ENTERED_TOPIC, (message) => {
    const { userId, roomId } = message as { userId: unknown; roomId: unknown };
    if (!isId(userId)) return;
    const room = liveRooms(ctx).ofUser(userId);
    if (room && room.id !== roomId) leaveRoom(ctx, room, userId);
  });
  ctx.peers.hear(GROUP_LEFT_TOPIC, (message) => {
    const { listId, userIds } = message as { listId: unknown; userIds: unknown };
    if (isId(listId) && Array.isArray(userIds)) leaveGroupRoom(ctx, listId, userIds.filter(isId), true);
  });
  ctx.peers.hear(GROUP_CLOSED_TOPIC, (message) => {
    const { listId } = message as { listId: unknown };
    if (isId(listId)) closeGroupRoom(ctx, listId, true);
  });
}

/** Closes every room that has had nobody in it for the grace period. */
export async function settleRooms(ctx: AppContext): Promise<void> {
  const rooms = liveRooms(ctx).all().filter((room) => room.emptySinceMs !== null);
  if (rooms.length === 0) return;
  const { graceMs } = await readVoiceRoomSettings(ctx.db);
  const now = ctx.clock.now();
  for (const room of rooms) if (room.emptySinceMs !== null && now - room.emptySinceMs >= graceMs) void closeRoom(ctx, room, 'empty');
}

/** The service stops: every room closes and its members are told while their sockets are still open. */
export async function closeAllRooms(ctx: AppContext): Promise<void> {
  await Promise.all(liveRooms(ctx).all().map((room) => closeRoom(ctx, room, 'restart')));
}

/** The connection to Janus dropped: every room on it closes and its members are told. */
export function closeBridgedRooms(ctx: AppContext): void {
  for (const room of liveRooms(ctx).all()) if (room.media === 'janus') void closeRoom(ctx, room, 'restart');
}
