import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { closeAllRooms, closeBridgedRooms, hearRoomNews, ROOM_SIGNAL_ACTION, settleRooms } from './roomClosing.js';
import { checkHolders, leaveRoomHolders, shareRooms } from './roomHolders.js';
import { answerRoomQuestions, checkVoiceRoomState, joinVoiceRoom, memberjoinVoiceRoom, setVoiceRoomMsg } from './roomOperations.js';
import { hearForwardedRoomSignals, memberGone, relayRoomSignal, ROOM_SIGNAL_MAX_BYTES } from './roomSignals.js';
import { createJanusBridge } from './janus/janusBridge.js';
import { useBridge } from './roomBridge.js';

/** How often rooms with nobody left are checked against the grace period. */
export const ROOM_SETTLE_INTERVAL_MS = 1000;

/**
 * Registers group voice rooms: starting, joining, the mic, the relay of the members' audio signals
 * on the socket (the embedded mesh), and the settlement that closes rooms nobody is in. A stopping
 * service closes every room first, while the members' sockets can still hear it.
 */
export function registerVoiceRoomsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [joinVoiceRoom, memberjoinVoiceRoom, setVoiceRoomMsg, checkVoiceRoomState]);
  const janus = ctx.settings.janus;
  // Janus gone, the rooms on it have no audio left: they close and their members are told.
  const bridge = janus ? createJanusBridge(janus, app.log, () => closeBridgedRooms(ctx)) : null;
  if (bridge) {
    useBridge(ctx, bridge);
    // Rooms live in the process that started them: the ones an earlier run left on Janus are
    // ended first, only by a process that starts alone (others' rooms may be on it).
    app.addHook('onReady', async () => {
      if (ctx.otherProcessesRunning) return;
      await bridge.sweep().catch((error: unknown) => app.log.error({ err: error }, 'Janus could not be reached to end the rooms of an earlier run'));
    });
  }
  // With other processes: each group's room lives in the one where it started; the others forward to it.
  if (ctx.peers.shared) {
    answerRoomQuestions(ctx);
    hearForwardedRoomSignals(ctx);
    hearRoomNews(ctx);
    shareRooms(ctx);
  }
  ctx.socketFrames.on(ROOM_SIGNAL_ACTION, ROOM_SIGNAL_MAX_BYTES, (connection, data) => relayRoomSignal(ctx, connection, data));
  ctx.socketFrames.onClose((connection, userId) => memberGone(ctx, connection, userId));
  const timer = setInterval(() => {
    checkHolders(ctx);
    settleRooms(ctx).catch((error: unknown) => app.log.error({ err: error }, 'voice room settlement failed'));
  }, ROOM_SETTLE_INTERVAL_MS);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await closeAllRooms(ctx);
    // The others hear at once that this process and its rooms are gone.
    leaveRoomHolders(ctx);
    bridge?.close();
  });
}

export { closeGroupRoom, leaveGroupRoom, settleRooms, CLOSE_ROOM_ACTION, ROOM_SIGNAL_ACTION } from './roomClosing.js';
export { ROOM_STARTED_ACTION } from './roomOperations.js';
export { ROOM_SIGNALS_MAX, ROOM_SIGNAL_MAX_BYTES } from './roomSignals.js';
export { liveRooms } from '../../store/liveRooms.js';
