import type { AppContext } from '../context.js';

/** A room another process holds, as that process last told. */
export interface RoomElsewhere {
  /** The process that holds it. */
  readonly holder: string;
  readonly listId: number;
  readonly roomId: number;
  readonly members: readonly number[];
}

/** What one process tells the others of the rooms it holds: all of them, every time. */
export interface HeldRooms {
  process: string;
  rooms: Array<{ listId: number; roomId: number; members: number[] }>;
  /** The process stops (its rooms closed): the others forget it at once. */
  leaving?: boolean;
}

/**
 * The rooms the other processes hold, from what each last told of its own (see the voice rooms
 * area): a process that holds no room of a group asks this one who does.
 */
export interface RoomsElsewhere {
  ofGroup(listId: number): RoomElsewhere | undefined;
  byId(roomId: number): RoomElsewhere | undefined;
  /** A process told its rooms: they replace what it told before. */
  heard(held: HeldRooms, nowMs: number): void;
  /** Forgets a room its holder no longer answers for; true if it was known. */
  forget(room: RoomElsewhere): boolean;
  /** Forgets the processes not heard from since `sinceMs`, and answers their rooms. */
  dropSilent(sinceMs: number): RoomElsewhere[];
  /** The processes heard from since `sinceMs` (and not forgotten). */
  processes(sinceMs: number): string[];
}

interface Holder {
  heardMs: number;
  rooms: Map<number, RoomElsewhere>;
}

function isHeldRoom(value: unknown): value is HeldRooms['rooms'][number] {
  const room = value as HeldRooms['rooms'][number] | null;
  return (
    typeof room === 'object' &&
    room !== null &&
    Number.isSafeInteger(room.listId) &&
    Number.isSafeInteger(room.roomId) &&
    Array.isArray(room.members) &&
    room.members.every((member) => Number.isSafeInteger(member))
  );
}

function createRoomsElsewhere(): RoomsElsewhere {
  const holders = new Map<string, Holder>();
  const every = () => [...holders.values()].flatMap((holder) => [...holder.rooms.values()]);
  return {
    ofGroup: (listId) => {
      for (const holder of holders.values()) {
        const room = holder.rooms.get(listId);
        if (room) return room;
      }
      return undefined;
    },
    byId: (roomId) => every().find((room) => room.roomId === roomId),
    heard(held, nowMs) {
      if (typeof held?.process !== 'string' || !Array.isArray(held.rooms)) return;
      if (held.leaving === true) {
        holders.delete(held.process);
        return;
      }
      const rooms = new Map<number, RoomElsewhere>();
      for (const room of held.rooms.filter(isHeldRoom)) {
        rooms.set(room.listId, { holder: held.process, listId: room.listId, roomId: room.roomId, members: [...room.members] });
      }
      holders.set(held.process, { heardMs: nowMs, rooms });
    },
    forget(room) {
      const holder = holders.get(room.holder);
      if (holder?.rooms.get(room.listId)?.roomId !== room.roomId) return false;
      holder.rooms.delete(room.listId);
      return true;
    },
    dropSilent(sinceMs) {
      const gone: RoomElsewhere[] = [];
      for (const [process, holder] of holders) {
        if (holder.heardMs >= sinceMs) continue;
        holders.delete(process);
        gone.push(...holder.rooms.values());
      }
      return gone;
    },
    processes: (sinceMs) => [...holders].filter(([, holder]) => holder.heardMs >= sinceMs).map(([process]) => process),
  };
}

const registries = new WeakMap<AppContext, RoomsElsewhere>();

/** The rooms other processes hold, as the app whose context this is heard of them. */
export function roomsElsewhere(ctx: AppContext): RoomsElsewhere {
  let rooms = registries.get(ctx);
  if (!rooms) registries.set(ctx, (rooms = createRoomsElsewhere()));
  return rooms;
}
