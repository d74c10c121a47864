import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { liveRooms } from '../../store/liveRooms.js';
import { roomsElsewhere, type HeldRooms, type RoomElsewhere } from '../../store/roomsElsewhere.js';
import { CLOSE_ROOM_ACTION } from './roomClosing.js';

/**
 * A room lives in the process where it started. With several processes, each tells the others
 * the rooms it holds (with their members) on every change and every second, so any process knows
 * which one to forward a member's request to, and a group's state reads right everywhere. A
 * process that stops telling (it died, no orderly close told anybody) loses its rooms: their
 * members are told `closeVoiceRoom` by the others.
 */

/** What every process tells of the rooms it holds. */
const HELD_TOPIC = 'voiceRoomsHeld';

/** A process not heard from for this long is taken for dead, and its rooms for ended. */
export const HOLDER_SILENCE_MS = 5000;

const processIds = new WeakMap<AppContext, string>();

/** This process's name among the others (for its rooms). */
function processIdOf(ctx: AppContext): string {
  let id = processIds.get(ctx);
  if (!id) processIds.set(ctx, (id = randomBytes(8).toString('hex')));
  return id;
}

/**
 * Tells the others this process's rooms now. At once, not later in the turn: a room's start push
 * (`getVoiceRoom`) leaves after it on the same Redis connection, so a member's process knows the
 * room before the member hears of it.
 */
export function announceRooms(ctx: AppContext): void {
  if (!ctx.peers.shared) return;
  const rooms = liveRooms(ctx)
    .all()
    .map((room) => ({ listId: room.listId, roomId: room.id, members: [...room.members.keys()] }));
  ctx.peers.tell(HELD_TOPIC, { process: processIdOf(ctx), rooms } satisfies HeldRooms);
}

/** The service stops, its rooms closed: the others forget this process at once. */
export function leaveRoomHolders(ctx: AppContext): void {
  if (ctx.peers.shared) ctx.peers.tell(HELD_TOPIC, { process: processIdOf(ctx), rooms: [], leaving: true } satisfies HeldRooms);
}

/** Hears the others' rooms, and tells this process's own on every change (several processes only). */
export function shareRooms(ctx: AppContext): void {
  if (!ctx.peers.shared) return;
  ctx.peers.hear(HELD_TOPIC, (message) => roomsElsewhere(ctx).heard(message as HeldRooms, ctx.clock.now()));
  liveRooms(ctx).onChange(() => announceRooms(ctx));
  announceRooms(ctx);
}

/** Tells the members of rooms that ended with no word from their holder that the rooms are gone. */
function tellEnded(ctx: AppContext, rooms: readonly RoomElsewhere[]): void {
  for (const room of rooms) {
    ctx.bus.publishMany(room.members, { action: CLOSE_ROOM_ACTION, data: { list_id: room.listId, roomid: room.roomId, reason: 'restart' } });
  }
}

/** A process heard from within this long is taken for alive when choosing who tells the members. */
const ALIVE_MS = 2500;

/**
 * Every second: tells this process's rooms again, and ends the rooms of processes gone silent.
 * Every surviving process sees the same silence; the first by name of those heard lately tells
 * the members, so they are told once (a process itself silent is not counted on to tell).
 */
export function checkHolders(ctx: AppContext): void {
  if (!ctx.peers.shared) return;
  announceRooms(ctx);
  const elsewhere = roomsElsewhere(ctx);
  const ended = elsewhere.dropSilent(ctx.clock.now() - HOLDER_SILENCE_MS);
  if (ended.length === 0) return;
  const own = processIdOf(ctx);
  if (elsewhere.processes(ctx.clock.now() - ALIVE_MS).every((other) => own < other)) tellEnded(ctx, ended);
}

/** The room's holder did not answer for it (it died, or the room just ended): it is gone, its members told. */
export function roomLost(ctx: AppContext, room: RoomElsewhere): void {
  if (roomsElsewhere(ctx).forget(room)) tellEnded(ctx, [room]);
}

/** Whether the group's room runs, here or in another process. */
export function roomRuns(ctx: AppContext, listId: number): boolean {
  return liveRooms(ctx).ofGroup(listId) !== undefined || roomsElsewhere(ctx).ofGroup(listId) !== undefined;
}
