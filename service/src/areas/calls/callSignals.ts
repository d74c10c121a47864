import { pushFrame, type PushActionName } from '@quillo/protocol';
import type { AppContext } from '../../context.js';
import { signalForwarding } from '../../shared/signalForwarding.js';
import type { HubConnection } from '../../push/index.js';
import { isRecord } from './records.js';
import { endCall } from './callEnding.js';
import { liveCalls, peerIn } from './liveCalls.js';

/** The client frame, and the push, that carries one signal (offer, answer, ICE candidate) of a call. */
export const CALL_SIGNAL_ACTION = 'callSignal' satisfies PushActionName;

/** Largest signal frame: a session description with every codec fits in a few kilobytes. */
export const CALL_SIGNAL_MAX_BYTES = 32 * 1024;

/** Signals relayed per call at most: a call needs an offer, an answer and a few dozen candidates. */
export const CALL_SIGNALS_MAX = 400;

const SIGNAL_KINDS = new Set(['offer', 'answer', 'candidate']);

/**
 * Relays a signal of a running call to the other party, and only there: the frame's call must be
 * live and answered, and the connection's own user (from its token) one of its parties. Anything
 * else is dropped without an answer, so an outsider learns nothing of the call. The connection
 * that signals is remembered as the party's: when it closes, the call ends.
 */
export function relaySignal(ctx: AppContext, connection: Pick<HubConnection, 'userId' | 'clientId'>, data: unknown, forwarded = false): void {
  const userId = connection.userId;
  if (userId === null || !isRecord(data) || !isRecord(data.signal)) return;
  const call = liveCalls(ctx).get(Number(data.call_id));
  if (!call && !forwarded && ctx.peers.shared) {
    // The call may live in another process: it checks the signal as it would its own.
    forwarding.forward(ctx, userId, connection.clientId, data);
    return;
  }
  if (!call || call.state !== 'running' || (call.callerId !== userId && call.calleeId !== userId)) return;
  const { type } = data.signal;
  if (typeof type !== 'string' || !SIGNAL_KINDS.has(type) || call.signals >= CALL_SIGNALS_MAX) return;
  call.signals++;
  call.connections.set(userId, connection.clientId);
  ctx.bus.publish(peerIn(call, userId), pushFrame(CALL_SIGNAL_ACTION, { call_id: call.id, signal: data.signal }));
}

/** A party's signalling connection closed (a closed tab, a lost network): its running call ends. */
export function partyGone(ctx: AppContext, connection: Pick<HubConnection, 'clientId'>, userId: number | null, forwarded = false): void {
  if (userId === null) return;
  // A connection that signalled for a call another process holds: that process is told.
  if (!forwarded) forwarding.forwardedGone(ctx, userId, connection.clientId);
  const call = liveCalls(ctx).ofUser(userId);
  if (!call || call.connections.get(userId) !== connection.clientId) return;
  void endCall(ctx, call, 'gone').catch(() => undefined);
}

// What one process tells the others of a connection it holds for a call it does not.
const forwarding = signalForwarding('callSignal', 'callPartyGone');

/**
 * Takes the signals and closes the other processes forward for the calls this one holds. The
 * sender's user id is the one its process bound the connection to by token.
 */
export function hearForwardedSignals(ctx: AppContext): void {
  forwarding.hear(
    ctx,
    (connection, data) => relaySignal(ctx, connection, data, true),
    (connection, userId) => partyGone(ctx, connection, userId, true),
  );
}
