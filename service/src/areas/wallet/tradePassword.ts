import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { hashToken } from '../../store/tokens.js';
import { configValue } from '../config/index.js';
import { hashPassword, verifyPassword } from '../account/index.js';

/** A trade password is six digits, entered on the keypad. */
const TRADE_PASSWORD = /^\d{6}$/;

/** How long a right trade password lets its session move money, once. */
export const GRANT_TTL_SECONDS = 60;
/** How long a proof of identity for a reset stays good. */
export const RESET_PROOF_TTL_SECONDS = 10 * 60;

/** Refuses a text that cannot be a trade password. */
export function requireTradePasswordFormat(password: string): void {
  if (!TRADE_PASSWORD.test(password)) throw new Refusal('badTradePasswordFormat');
}

/** True when the user has set a trade password. */
export async function hasTradePassword(db: Store, userId: number): Promise<boolean> {
  return (await db.selectFrom('trade_passwords').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

/** Sets the first trade password; refused when one is set already. */
export async function setFirstTradePassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  requireTradePasswordFormat(password);
  const { hash, salt } = await hashPassword(password);
  const result = await ctx.db
    .insertInto('trade_passwords')
    .values({ user_id: userId, hash, salt, updated_at: unixSeconds(ctx.clock) })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 0) throw new Refusal('tradePasswordAlreadySet');
}

/**
 * Replaces the trade password (after the caller checked the old one or a reset proof, inside
 * `trx`). A wrong-entry lock is lifted, and movements granted under the old one are withdrawn.
 */
export async function replaceTradePassword(trx: Store, userId: number, password: string, nowSeconds: number): Promise<void> {
  requireTradePasswordFormat(password);
  const { hash, salt } = await hashPassword(password);
  await trx
    .insertInto('trade_passwords')
    .values({ user_id: userId, hash, salt, updated_at: nowSeconds })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, salt, updated_at: nowSeconds, failures: 0, locked_until: 0 }))
    .execute();
  await trx.updateTable('trade_password_grants').set({ used: 1 }).where('user_id', '=', userId).where('used', '=', 0).execute();
}

async function lockRule(db: Store): Promise<{ maxFailures: number; lockSeconds: number }> {
  return {
    maxFailures: Number(await configValue(db, 'trade_password_max_failures')),
    lockSeconds: Number(await configValue(db, 'trade_password_lock_minutes')) * 60,
  };
}

/** The checks of each user's trade password waiting or running, per store (see {@link verifyTradePassword}). */
const checkLines = new WeakMap<Store, Map<number, Promise<void>>>();

/** Runs `job` once every earlier job of the same user and store has settled. */
function afterEarlierChecks<T>(db: Store, userId: number, job: () => Promise<T>): Promise<T> {
  let lines = checkLines.get(db);
  if (!lines) checkLines.set(db, (lines = new Map()));
  const result = (lines.get(userId) ?? Promise.resolve()).then(job);
  const settled = result.then(
    () => {},
    () => {},
  );
  lines.set(userId, settled);
  void settled.then(() => {
    if (lines.get(userId) === settled) lines.delete(userId);
  });
  return result;
}

/** Counts one wrong entry against the password it was compared with; the one that makes the row long enough locks. */
async function countWrongEntry(db: Store, userId: number, comparedHash: string, nowSeconds: number): Promise<void> {
  const rule = await lockRule(db);
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('trade_passwords').selectAll().where('user_id', '=', userId).executeTakeFirst();
    // A password replaced meanwhile was not the one guessed at; a lock set meanwhile (by another
    // service process) already holds.
    if (!row || row.hash !== comparedHash || row.locked_until > nowSeconds) return;
    // A lock that has ended closes its row of wrong entries: the next slip starts a new row.
    const failures = (row.locked_until > 0 ? 0 : row.failures) + 1;
    await trx
      .updateTable('trade_passwords')
      .set({ failures, locked_until: failures >= rule.maxFailures ? nowSeconds + rule.lockSeconds : 0 })
      .where('user_id', '=', userId)
      .execute();
  });
}

/**
 * Checks a trade password. Only a wrong entry counts: the one that makes
 * `trade_password_max_failures` in a row locks checks for `trade_password_lock_minutes`, and a
 * right one ends the row. A user's checks run one after another (within this process), each
 * reading the lock only once the earlier ones are counted: guesses sent at once cannot all be
 * compared before the lock falls, and right entries sent at once (two devices, a double tap) are
 * each simply right. Service processes sharing one store each keep their own line, so there a
 * burst may get one guess per process past the limit before the lock is seen.
 * Refuses with "交易密码错误", the lock's message, or "请先设置交易密码".
 */
export async function verifyTradePassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  await afterEarlierChecks(ctx.db, userId, async () => {
    const now = unixSeconds(ctx.clock);
    const stored = await ctx.db.selectFrom('trade_passwords').selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (!stored) throw new Refusal('tradePasswordNotSet');
    if (stored.locked_until > now) throw new Refusal('tradePasswordLocked');
    const right = TRADE_PASSWORD.test(password) && (await verifyPassword(password, { hash: stored.hash, salt: stored.salt }));
    if (!right) {
      await countWrongEntry(ctx.db, userId, stored.hash, now);
      throw new Refusal('badTradePassword');
    }
    // Right: the wrong entries before it are forgiven (the count is "in a row").
    if (stored.failures === 0 && stored.locked_until === 0) return;
    await ctx.db
      .updateTable('trade_passwords')
      .set({ failures: 0, locked_until: 0 })
      .where('user_id', '=', userId)
      .where('hash', '=', stored.hash)
      .execute();
  });
}

/** The stored form of the sign-in session a request was made with. */
export function sessionOf(request: FastifyRequest): string {
  const token = (request.body as Record<string, string> | undefined)?._token ?? '';
  return hashToken(token);
}

/** Lets the session move money once within {@link GRANT_TTL_SECONDS}. */
export async function grantMovement(db: Store, userId: number, session: string, nowSeconds: number): Promise<void> {
  await db
    .insertInto('trade_password_grants')
    .values({ user_id: userId, token_hash: session, expires_at: nowSeconds + GRANT_TTL_SECONDS })
    .execute();
  // Spent and expired grants are of no further use.
  await db.deleteFrom('trade_password_grants').where('expires_at', '<', nowSeconds - 3600).execute();
}

/** Uses up one live grant of the session (inside the movement's transaction); false when it has none. */
export async function consumeMovementGrant(trx: Store, userId: number, session: string, nowSeconds: number): Promise<boolean> {
  const result = await trx
    .updateTable('trade_password_grants')
    .set({ used: 1 })
    .where(
      'id',
      '=',
      sql<number>`(select id from trade_password_grants where user_id = ${userId} and token_hash = ${session}
        and used = 0 and expires_at > ${nowSeconds} order by id limit 1)`,
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** What a money-moving request proved about its trade password; `consume` runs inside its transaction. */
export interface MovementAuthority {
  /** Uses up the session's grant unless the request carried the right password; refuses when neither. */
  consume(trx: Store): Promise<void>;
}

/**
 * The permission of a request to move the user's money: the right `trade_password` in the same
 * request, or else a grant from an earlier `checkUserTradePassword` of the same session. Call it
 * before the movement's transaction (the password check is slow); call `consume` inside it, so a
 * movement refused for any other reason keeps the grant.
 */
export async function authorizeMovement(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  tradePassword: string,
): Promise<MovementAuthority> {
  if (tradePassword !== '') {
    await verifyTradePassword(ctx, userId, tradePassword);
    return { consume: async () => {} };
  }
  const session = sessionOf(request);
  return {
    async consume(trx) {
      if (!(await consumeMovementGrant(trx, userId, session, unixSeconds(ctx.clock)))) throw new Refusal('tradePasswordNeeded');
    },
  };
}

const proofHash = (proof: string) => createHash('sha256').update(proof, 'utf8').digest('hex');

/** Issues a single-use proof that the user proved who they are, for a trade-password reset. */
export async function issueResetProof(db: Store, userId: number, nowSeconds: number): Promise<string> {
  const proof = randomBytes(24).toString('hex');
  await db.deleteFrom('trade_password_resets').where('expires_at', '<', nowSeconds).execute();
  await db
    .insertInto('trade_password_resets')
    .values({ proof_hash: proofHash(proof), user_id: userId, expires_at: nowSeconds + RESET_PROOF_TTL_SECONDS })
    .execute();
  return proof;
}

/** Uses up a reset proof of the user (inside the reset's transaction); refuses a wrong, used or expired one. */
export async function consumeResetProof(trx: Store, userId: number, proof: string, nowSeconds: number): Promise<void> {
  const result = await trx
    .updateTable('trade_password_resets')
    .set({ used: 1 })
    .where('proof_hash', '=', proofHash(proof))
    .where('user_id', '=', userId)
    .where('used', '=', 0)
    .where('expires_at', '>', nowSeconds)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new Refusal('badResetProof');
}
