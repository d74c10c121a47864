import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.js';

/** What carries a room's audio: the members' browsers between them, or a Janus AudioBridge room. */
export type RoomMedia = 'mesh' | 'janus';

/** A participant of a room: listening, or on the mic. */
export interface RoomMember {
  speaking: boolean;
  /** The socket connection that signals for the member's audio: its close takes them out. */
  connection: string | null;
  /** Signalling frames relayed for this member (capped, so nobody floods the room). */
  signals: number;
}

/** A group's running voice room, as this process holds it. */
export interface LiveRoom {
  /** The room's own number (`roomid`): a new one each time the group's room starts. */
  readonly id: number;
  readonly listId: number;
  /** Who started it. */
  readonly starterId: number;
  readonly members: Map<number, RoomMember>;
  /** Since when nobody is in it (null while somebody is): it closes after the grace period. */
  emptySinceMs: number | null;
  readonly media: RoomMedia;
}

/**
 * The running rooms of one app, at most one per group and one per user. Rooms live in memory on
 * purpose, as calls do: their audio runs between the browsers while this process relays the
 * signals, so a room cannot outlive the process; a stopping service closes them and says so.
 */
export interface LiveRooms {
  ofGroup(listId: number): LiveRoom | undefined;
  byId(roomId: number): LiveRoom | undefined;
  /** The room the user is in. */
  ofUser(userId: number): LiveRoom | undefined;
  open(listId: number, starterId: number, nowMs: number, media?: RoomMedia): LiveRoom;
  /** Puts the user in the room (out of any other first, by the caller). */
  enter(room: LiveRoom, userId: number): RoomMember;
  /** Takes the user out; true if they were in. */
  exit(room: LiveRoom, userId: number, nowMs: number): boolean;
  /** Takes the room out; true only for the first caller, so a room closes once. */
  remove(room: LiveRoom): boolean;
  all(): LiveRoom[];
  /** Calls `listener` after each change of a room or its members (to tell other processes). */
  onChange(listener: () => void): void;
}

/** Numbers the rooms: 1, 2, ... in a process alone. */
export type RoomNumbers = () => number;

function serialNumbers(): RoomNumbers {
  let serial = 0;
  return () => ++serial;
}

/** Room numbers no other process draws too: random, up to 2^48. */
function randomNumbers(): RoomNumbers {
  return () => randomInt(1, 2 ** 48 - 1);
}

function createLiveRooms(nextId: RoomNumbers): LiveRooms {
  const byGroup = new Map<number, LiveRoom>();
  const byUser = new Map<number, LiveRoom>();
  const listeners: Array<() => void> = [];
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return {
    ofGroup: (listId) => byGroup.get(listId),
    byId: (roomId) => [...byGroup.values()].find((room) => room.id === roomId),
    ofUser: (userId) => byUser.get(userId),
    open(listId, starterId, nowMs, media = 'mesh') {
      const room: LiveRoom = { id: nextId(), listId, starterId, members: new Map(), emptySinceMs: nowMs, media };
      byGroup.set(listId, room);
      changed();
      return room;
    },
    enter(room, userId) {
      let member = room.members.get(userId);
      if (!member) room.members.set(userId, (member = { speaking: false, connection: null, signals: 0 }));
      byUser.set(userId, room);
      room.emptySinceMs = null;
      changed();
      return member;
    },
    exit(room, userId, nowMs) {
      if (!room.members.delete(userId)) return false;
      if (byUser.get(userId) === room) byUser.delete(userId);
      if (room.members.size === 0) room.emptySinceMs = nowMs;
      changed();
      return true;
    },
    remove(room) {
      if (byGroup.get(room.listId) !== room) return false;
      byGroup.delete(room.listId);
      for (const userId of room.members.keys()) if (byUser.get(userId) === room) byUser.delete(userId);
      changed();
      return true;
    },
    all: () => [...byGroup.values()],
    onChange: (listener) => void listeners.push(listener),
  };
}

const registries = new WeakMap<AppContext, LiveRooms>();

/**
 * The running rooms of the app whose context this is. With other processes, room numbers are
 * drawn at random: a member's `roomid` names one room whichever process holds it.
 */
export function liveRooms(ctx: AppContext): LiveRooms {
  let rooms = registries.get(ctx);
  if (!rooms) registries.set(ctx, (rooms = createLiveRooms(ctx.peers.shared ? randomNumbers() : serialNumbers())));
  return rooms;
}

/** How many of the room's members are on the mic. */
export function speakerCount(room: LiveRoom): number {
  let count = 0;
  for (const member of room.members.values()) if (member.speaking) count++;
  return count;
}
