import type { AppContext } from '../../context.js';
import type { CallKind } from './callSettings.js';

/** A call that rings or runs, as this process holds it. */
export interface LiveCall {
  readonly id: number;
  readonly listId: number;
  readonly callerId: number;
  readonly calleeId: number;
  readonly kind: CallKind;
  state: 'ringing' | 'running';
  readonly priceFen: number;
  readonly minuteMs: number;
  readonly createdMs: number;
  /** Until when it rings. */
  readonly ringUntilMs: number;
  answeredMs: number | null;
  billedMinutes: number;
  /** A minute is being billed: the next settlement waits for it. */
  billing: boolean;
  /** Signalling frames relayed so far (capped, so a party cannot flood the other). */
  signals: number;
  /** Each party's connection that signals for the call: its close ends the call. */
  readonly connections: Map<number, string>;
}

/**
 * The live calls of one app: ringing and running, at most one per user. Live state is held in
 * memory on purpose: a call's media runs between the two browsers while this process relays their
 * signals, so a call cannot outlive the process that placed it; the store keeps the record, and a
 * restarted service ends what it finds open.
 */
export interface LiveCalls {
  get(callId: number): LiveCall | undefined;
  /** The live call the user is a party of. */
  ofUser(userId: number): LiveCall | undefined;
  add(call: LiveCall): void;
  /** Takes the call out; true only for the first caller, so a call ends once. */
  remove(callId: number): boolean;
  all(): LiveCall[];
}

function createLiveCalls(): LiveCalls {
  const byId = new Map<number, LiveCall>();
  const byUser = new Map<number, LiveCall>();
  return {
    get: (id) => byId.get(id),
    ofUser: (userId) => byUser.get(userId),
    add(call) {
      byId.set(call.id, call);
      byUser.set(call.callerId, call);
      byUser.set(call.calleeId, call);
    },
    remove(id) {
      const call = byId.get(id);
      if (!call) return false;
      byId.delete(id);
      if (byUser.get(call.callerId) === call) byUser.delete(call.callerId);
      if (byUser.get(call.calleeId) === call) byUser.delete(call.calleeId);
      return true;
    },
    all: () => [...byId.values()],
  };
}

const registries = new WeakMap<AppContext, LiveCalls>();

/** The live calls of the app whose context this is. */
export function liveCalls(ctx: AppContext): LiveCalls {
  let calls = registries.get(ctx);
  if (!calls) registries.set(ctx, (calls = createLiveCalls()));
  return calls;
}

/** The other party of a call. */
export function peerIn(call: { callerId: number; calleeId: number }, userId: number): number {
  return call.callerId === userId ? call.calleeId : call.callerId;
}
