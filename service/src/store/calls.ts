import type { CallRow, Store } from './schema.js';

/** What a new call row holds. */
export interface NewCall {
  listId: number;
  callerId: number;
  calleeId: number;
  kind: 6 | 7;
  priceFen: number;
  createdMs: number;
}

/** Stores a ringing call; answers its id. */
export async function insertCall(db: Store, call: NewCall): Promise<number> {
  const row = await db
    .insertInto('calls')
    .values({
      list_id: call.listId,
      caller_id: call.callerId,
      callee_id: call.calleeId,
      kind: call.kind,
      state: 'ringing',
      price_fen: call.priceFen,
      created_ms: call.createdMs,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The call, when the user is one of its two parties; undefined otherwise (no such call, or an outsider). */
export async function findCallOfParty(db: Store, callId: number, userId: number): Promise<CallRow | undefined> {
  return db
    .selectFrom('calls')
    .selectAll()
    .where('id', '=', callId)
    .where((eb) => eb.or([eb('caller_id', '=', userId), eb('callee_id', '=', userId)]))
    .executeTakeFirst();
}

/** Marks a ringing call answered. */
export async function markCallAnswered(db: Store, callId: number, answeredMs: number): Promise<void> {
  await db.updateTable('calls').set({ state: 'running', answered_ms: answeredMs }).where('id', '=', callId).where('state', '=', 'ringing').execute();
}

/** Counts one more billed minute of a running call (inside the billing transaction). */
export async function countBilledMinute(db: Store, callId: number): Promise<void> {
  await db
    .updateTable('calls')
    .set((eb) => ({ billed_minutes: eb('billed_minutes', '+', 1) }))
    .where('id', '=', callId)
    .where('state', '=', 'running')
    .execute();
}

/** Ends a call that is still open; false when it had ended already. */
export async function markCallEnded(db: Store, callId: number, endedMs: number, reason: string): Promise<boolean> {
  const result = await db
    .updateTable('calls')
    .set({ state: 'ended', ended_ms: endedMs, end_reason: reason })
    .where('id', '=', callId)
    .where('state', '<>', 'ended')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Every call not ended (ringing or running), oldest first. */
export async function openCalls(db: Store): Promise<CallRow[]> {
  return db.selectFrom('calls').selectAll().where('state', '<>', 'ended').orderBy('id').execute();
}
