import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { openCalls } from '../../store/calls.js';
import { settleCalls } from './callBilling.js';
import { endCallsLeftOpen } from './callEnding.js';
import { agreeVedio, answerCallQuestions, closeVideo, getCallInfo, getVedioPayConfig, payVideoAamount, sendVideo } from './callOperations.js';
import { CALL_SIGNAL_ACTION, CALL_SIGNAL_MAX_BYTES, hearForwardedSignals, partyGone, relaySignal } from './callSignals.js';

/** How often ringing calls are timed out and running ones billed. */
export const CALL_SETTLE_INTERVAL_MS = 1000;

/**
 * Registers one-to-one calls: placing, answering, ending, prices and bills, the relay of the
 * parties' signals on the socket, and the settlement that times out ringing calls and bills each
 * started minute. Calls a previous process left open are ended first, billing nothing more (only
 * by a process that starts alone on the store).
 */
export async function registerCallsArea(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Calls live in the process that holds their parties; with others running, open calls may be theirs.
  if (!ctx.otherProcessesRunning) await endCallsLeftOpen(ctx, await openCalls(ctx.db));
  registerOperations(app, ctx, [sendVideo, getCallInfo, agreeVedio, closeVideo, getVedioPayConfig, payVideoAamount]);
  answerCallQuestions(ctx);
  hearForwardedSignals(ctx);
  ctx.socketFrames.on(CALL_SIGNAL_ACTION, CALL_SIGNAL_MAX_BYTES, (connection, data) => relaySignal(ctx, connection, data));
  ctx.socketFrames.onClose((connection, userId) => partyGone(ctx, connection, userId));
  let settling = false;
  const timer = setInterval(() => {
    if (settling) return;
    settling = true;
    settleCalls(ctx)
      .catch((error: unknown) => app.log.error({ err: error }, 'call settlement failed'))
      .finally(() => (settling = false));
  }, CALL_SETTLE_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

export { settleCalls, minutesStarted } from './callBilling.js';
export { durationText, recordText, CALL_ENDED_ACTION, type CallEnd } from './callEnding.js';
export { CALL_STATE_ACTION } from './callOperations.js';
export { CALL_SIGNAL_ACTION, CALL_SIGNALS_MAX, CALL_SIGNAL_MAX_BYTES } from './callSignals.js';
export { liveCalls } from './liveCalls.js';
