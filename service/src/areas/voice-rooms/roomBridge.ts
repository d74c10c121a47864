import type { AppContext } from '../../context.js';
import type { BridgeRoom, JanusBridge } from './janus/janusBridge.js';
import type { LiveRoom } from '../../store/liveRooms.js';

const bridges = new WeakMap<AppContext, JanusBridge>();
/** Each Janus room's AudioBridge room, once asked for (none on the mesh); it goes with the room. */
const bridgeRooms = new WeakMap<LiveRoom, Promise<BridgeRoom>>();

/** Sets the Janus bridge of the app (when the operator points the service at Janus). */
export function useBridge(ctx: AppContext, bridge: JanusBridge): void {
  bridges.set(ctx, bridge);
}

/** The app's Janus bridge, or null when rooms run on the embedded mesh. */
export function bridgeOf(ctx: AppContext): JanusBridge | null {
  return bridges.get(ctx) ?? null;
}

/** The room's AudioBridge room, once Janus was asked to make it; null on the mesh. */
export function bridgeRoomOf(room: LiveRoom): Promise<BridgeRoom> | null {
  return bridgeRooms.get(room) ?? null;
}

/** Asks Janus for the room's AudioBridge room. */
export function openBridgeRoom(bridge: JanusBridge, room: LiveRoom): Promise<BridgeRoom> {
  const opening = bridge.openRoom();
  bridgeRooms.set(room, opening);
  return opening;
}

/**
 * Runs `work` on the room's bridge room once it exists; nothing for a mesh room. Failures are
 * the bridge's to log: the service's own record of the room stays the one that counts.
 */
export function onBridge(ctx: AppContext, room: LiveRoom, work: (bridge: JanusBridge, bridgeRoom: BridgeRoom) => Promise<void> | void): Promise<void> {
  const bridge = bridgeOf(ctx);
  const bridgeRoom = bridgeRoomOf(room);
  if (!bridge || !bridgeRoom) return Promise.resolve();
  return bridgeRoom.then((bridgeRoom) => work(bridge, bridgeRoom)).catch(() => undefined);
}
