import { MessageType } from '@quillo/protocol';
import type { CallKind } from './callSettings.js';
import type { AppContext } from '../../context.js';
import { Refusal } from '../../http/refusals.js';
import { unixSeconds } from '../../clock.js';
import { countBilledMinute } from '../../store/calls.js';
import { LEDGER_ACCOUNTS, move } from '../wallet/index.js';
import { endCall } from './callEnding.js';
import { liveCalls, type LiveCall } from './liveCalls.js';

const KIND_MEMO: Record<CallKind, string> = { [MessageType.videoCall]: '视频通话', [MessageType.voiceCall]: '语音通话' };

/**
 * Bills the next minute of a running call: the caller pays the callee the minute's price through
 * the calls account, two entries (one in each side's capital records) and the call's count in one
 * transaction. False when the caller's balance does not cover it (nothing is moved then).
 */
export async function billMinute(ctx: AppContext, call: LiveCall): Promise<boolean> {
  const nowSeconds = unixSeconds(ctx.clock);
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (call.priceFen > 0) {
        const memo = KIND_MEMO[call.kind];
        const common = { amountFen: call.priceFen, refId: call.id, memo, nowSeconds };
        await move(trx, { kind: 'call_pay', userId: call.callerId, from: LEDGER_ACCOUNTS.wallet(call.callerId), to: LEDGER_ACCOUNTS.callsInFlight, ...common });
        await move(trx, { kind: 'call_income', userId: call.calleeId, from: LEDGER_ACCOUNTS.callsInFlight, to: LEDGER_ACCOUNTS.wallet(call.calleeId), ...common });
      }
      await countBilledMinute(trx, call.id);
    });
  } catch (error) {
    if (error instanceof Refusal && error.code === 'insufficientBalance') return false;
    throw error;
  }
  call.billedMinutes++;
  return true;
}

/** Minutes started by `nowMs` of a call answered at `answeredMs`: the first one at the answer. */
export function minutesStarted(answeredMs: number, nowMs: number, minuteMs: number): number {
  return Math.floor(Math.max(0, nowMs - answeredMs) / minuteMs) + 1;
}

/**
 * Brings one call up to the clock: a ringing call past its time ends unanswered; a running call is
 * billed each minute started and not yet billed, and ends when the caller cannot pay the next.
 */
export async function settleCall(ctx: AppContext, call: LiveCall): Promise<void> {
  if (call.billing) return;
  const now = ctx.clock.now();
  if (call.state === 'ringing') {
    if (now >= call.ringUntilMs) await endCall(ctx, call, 'unanswered');
    return;
  }
  call.billing = true;
  try {
    while (liveCalls(ctx).get(call.id) === call && call.billedMinutes < minutesStarted(call.answeredMs!, now, call.minuteMs)) {
      if (!(await billMinute(ctx, call))) {
        await endCall(ctx, call, 'balance');
        return;
      }
    }
  } finally {
    call.billing = false;
  }
}

/** Settles every live call; the service runs it every second, tests after moving their clock. */
export async function settleCalls(ctx: AppContext): Promise<void> {
  for (const call of liveCalls(ctx).all()) await settleCall(ctx, call);
}
