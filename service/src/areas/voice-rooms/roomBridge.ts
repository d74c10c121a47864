import type { AppContext } from '../../context.js';
import type { JanusBridge } from './janus/janusBridge.js';
import type { LiveRoom } from './liveRooms.js';

const bridges = new WeakMap<AppContext, JanusBridge>();

/** Sets the Janus bridge of the app (when the operator points the service at Janus). */
export function useBridge(ctx: AppContext, bridge: JanusBridge): void {
  bridges.set(ctx, bridge);
}

/** The app's Janus bridge, or null when rooms run on the embedded mesh. */
export function bridgeOf(ctx: AppContext): JanusBridge | null {
  return bridges.get(ctx) ?? null;
}

/**
 * Runs `work` on the room's bridge room once it exists; nothing for a mesh room. Failures are
 * the bridge's to log: the service's own record of the room stays the one that counts.
 */
export function onBridge(ctx: AppContext, room: LiveRoom, work: (bridge: JanusBridge, bridgeRoom: Awaited<NonNullable<LiveRoom['bridge']>>) => Promise<void> | void): Promise<void> {
  const bridge = bridgeOf(ctx);
  if (!bridge || !room.bridge) return Promise.resolve();
  return room.bridge.then((bridgeRoom) => work(bridge, bridgeRoom)).catch(() => undefined);
}
