import type { AppContext } from '../../context.js';
import { signalForwarding } from '../../shared/signalForwarding.js';
import type { HubConnection } from '../../push/index.js';
import { leaveRoom, ROOM_SIGNAL_ACTION } from './roomClosing.js';
import { liveRooms, type LiveRoom } from '../../store/liveRooms.js';
import { bridgeOf, bridgeRoomOf } from './roomBridge.js';
import { roomsElsewhere } from '../../store/roomsElsewhere.js';

/** The `from` of the signals the bridge (Janus) sends a member: no user has id 0. */
export const BRIDGE_PEER = 0;

/** Largest signal frame: a session description with every codec fits in a few kilobytes. */
export const ROOM_SIGNAL_MAX_BYTES = 32 * 1024;

/** Signals relayed per member at most: a connection to each other member takes an offer or answer and a few dozen candidates. */
export const ROOM_SIGNALS_MAX = 2000;

// Signals for one other member, relayed to that member only.
const PEER_SIGNALS = new Set(['offer', 'answer', 'candidate']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Relays a signal of a room's audio (the embedded mesh), and only between members of that room:
 * the connection's own user (from its token) must be in the room, and a signal for one member
 * (`to`) reaches that member alone, marked with its sender by the service. "hello" (the member's
 * audio is ready) goes to everyone else in the room, who then offer it a connection; "bye" takes
 * the member out. Anything else is dropped without an answer. The connection that signals is
 * remembered as the member's: when it closes, the member leaves.
 */
export function relayRoomSignal(ctx: AppContext, connection: Pick<HubConnection, 'userId' | 'clientId'>, data: unknown, forwarded = false): void {
  const userId = connection.userId;
  if (userId === null || !isRecord(data) || !isRecord(data.signal)) return;
  const room = liveRooms(ctx).byId(Number(data.roomid));
  if (!room && !forwarded && ctx.peers.shared && roomsElsewhere(ctx).byId(Number(data.roomid))) {
    // The room lives in another process: it checks the signal as it would its own.
    forwarding.forward(ctx, userId, connection.clientId, data);
    return;
  }
  const member = room?.members.get(userId);
  if (!room || !member || member.signals >= ROOM_SIGNALS_MAX) return;
  const { type } = data.signal;
  const relay = (to: Iterable<number>, signal: { type: string } & Record<string, unknown>): void =>
    ctx.bus.publishMany(to, { action: ROOM_SIGNAL_ACTION, data: { roomid: room.id, from: userId, signal } });
  if (type === 'bye') {
    leaveRoom(ctx, room, userId);
    return;
  }
  member.signals++;
  member.connection = connection.clientId;
  if (room.media === 'janus') return relayToBridge(ctx, room, userId, data.signal);
  if (type === 'hello') {
    relay([...room.members.keys()].filter((other) => other !== userId), { type: 'hello' });
    return;
  }
  const to = Number(data.to);
  if (typeof type !== 'string' || !PEER_SIGNALS.has(type) || to === userId || !room.members.has(to)) return;
  relay([to], { ...data.signal, type });
}

/**
 * On Janus a member's browser has one connection, to the bridge, and its only signal is the
 * offer: the service joins the member's audio to the room with it, as that member (never another
 * user, never muted otherwise than the service holds), and answers with Janus's answer.
 */
function relayToBridge(ctx: AppContext, room: LiveRoom, userId: number, signal: Record<string, unknown>): void {
  const bridge = bridgeOf(ctx);
  const opening = bridgeRoomOf(room);
  if (!bridge || !opening || signal.type !== 'offer' || typeof signal.sdp !== 'string') return;
  const offer = signal.sdp;
  opening
    .then((bridgeRoom) => bridge.connect(bridgeRoom, userId, offer))
    .then(
      (answer) => {
        if (room.members.has(userId)) {
          ctx.bus.publishMany([userId], { action: ROOM_SIGNAL_ACTION, data: { roomid: room.id, from: BRIDGE_PEER, signal: { type: 'answer', sdp: answer } } });
        }
      },
      // The member's audio stays off; the room and the member's place in it stay.
      () => undefined,
    );
}

/** A member's signalling connection closed (a closed tab, a lost network): they leave the room. */
export function memberGone(ctx: AppContext, connection: Pick<HubConnection, 'clientId'>, userId: number | null, forwarded = false): void {
  if (userId === null) return;
  // A connection that signalled for a room another process holds: that process is told.
  if (!forwarded) forwarding.forwardedGone(ctx, userId, connection.clientId);
  const room = liveRooms(ctx).ofUser(userId);
  if (room && room.members.get(userId)?.connection === connection.clientId) leaveRoom(ctx, room, userId);
}

// What one process tells the others of a connection it holds for a room it does not.
const forwarding = signalForwarding('roomSignal', 'roomMemberGone');

/**
 * Takes the signals and closes the other processes forward for the rooms this one holds. The
 * sender's user id is the one its process bound the connection to by token; the room checks it
 * is a member as for its own connections.
 */
export function hearForwardedRoomSignals(ctx: AppContext): void {
  forwarding.hear(
    ctx,
    (connection, data) => relayRoomSignal(ctx, connection, data, true),
    (connection, userId) => memberGone(ctx, connection, userId, true),
  );
}
