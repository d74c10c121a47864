import { pushFrame, type PushActionName } from '@quillo/protocol';
import type { AppContext } from '../../context.js';
import { markCallEnded } from '../../store/calls.js';
import type { CallRow } from '../../store/schema.js';
import { sendMessage } from '../conversations/index.js';
import { liveCalls, type LiveCall } from './liveCalls.js';

/** Why a call ended; each reason has its record line and the notice the parties get. */
export type CallEnd = 'cancelled' | 'declined' | 'unanswered' | 'hangup' | 'balance' | 'gone' | 'restart';

/** The push that tells a party its call ended. */
export const CALL_ENDED_ACTION = 'cancleVedio' satisfies PushActionName;

/** A duration as the record shows it: "通话时长 01:05" (hours first when there are any). */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const clock = `${h > 0 ? two(h) + ':' : ''}${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return `通话时长 ${clock}`;
}

// What the record says and what the parties are told, by reason. A call never answered shows
// why it did not start; an answered one shows its length.
const ENDINGS: Record<CallEnd, { record: (answeredFor: number | null) => string; notice: string }> = {
  cancelled: { record: () => '已取消', notice: '对方已取消' },
  declined: { record: () => '已拒绝', notice: '对方已拒绝' },
  unanswered: { record: () => '未接听', notice: '对方无应答' },
  hangup: { record: (ms) => durationText(ms ?? 0), notice: '通话已结束' },
  balance: { record: (ms) => durationText(ms ?? 0), notice: '余额不足，通话已结束' },
  gone: { record: (ms) => durationText(ms ?? 0), notice: '对方已断开，通话已结束' },
  restart: { record: (ms) => (ms === null ? '未接听' : '通话已中断'), notice: '通话已中断' },
};

/** The record line of a call that ended for `reason`. */
export function recordText(reason: CallEnd, answeredForMs: number | null): string {
  return ENDINGS[reason].record(answeredForMs);
}

/**
 * Ends a live call once: out of the live calls first (so no further minute is billed and no
 * signal relayed), then the stored row, the record message in the conversation (from the caller,
 * to both) and `cancleVedio` to each party with its own `user_id`, so each call screen leaves.
 * The notice (`msg`) is for whoever did not end it: the party who hung up (`by`) gets none.
 */
export async function endCall(ctx: AppContext, call: LiveCall, reason: CallEnd, by: number | null = null): Promise<void> {
  if (!liveCalls(ctx).remove(call.id)) return;
  const now = ctx.clock.now();
  await markCallEnded(ctx.db, call.id, now, reason);
  const answeredFor = call.answeredMs === null ? null : now - call.answeredMs;
  await sendMessage(ctx, call.listId, call.callerId, call.kind, { text: recordText(reason, answeredFor) }, false);
  const notice = ENDINGS[reason].notice;
  for (const party of [call.callerId, call.calleeId]) {
    ctx.bus.publish(party, pushFrame(CALL_ENDED_ACTION, { call_id: call.id, user_id: party, reason, msg: party === by ? '' : notice, content_type: call.kind }));
  }
}

/**
 * Ends the calls a previous process left open (it stopped while they rang or ran): nothing more is
 * billed, and each conversation gets its record.
 */
export async function endCallsLeftOpen(ctx: AppContext, rows: readonly CallRow[]): Promise<void> {
  const now = ctx.clock.now();
  for (const row of rows) {
    if (!(await markCallEnded(ctx.db, row.id, now, 'restart'))) continue;
    const text = recordText('restart', row.answered_ms === null ? null : now - row.answered_ms);
    await sendMessage(ctx, row.list_id, row.caller_id, row.kind, { text }, false);
  }
}
