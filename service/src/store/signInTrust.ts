import type { SignInTrustTable, Store } from './schema.js';

/** One remembered device or address of an account, by its hash. */
export interface TrustMark {
  kind: SignInTrustTable['kind'];
  keyHash: string;
}

/**
 * True when one of `marks` had a successful sign-in to the account after `sinceSeconds`. An
 * empty list is never trusted.
 */
export async function hasTrustedMark(db: Store, userId: number, marks: readonly TrustMark[], sinceSeconds: number): Promise<boolean> {
  if (marks.length === 0) return false;
  const row = await db
    .selectFrom('sign_in_trust')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('last_at', '>', sinceSeconds)
    .where((eb) => eb.or(marks.map((mark) => eb.and([eb('kind', '=', mark.kind), eb('key_hash', '=', mark.keyHash)]))))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Remembers a successful sign-in from each mark (now), then forgets all but the `keep` most recent
 * marks of each kind, so an account that signs in from ever new addresses keeps a bounded list.
 */
export async function rememberMarks(db: Store, userId: number, marks: readonly TrustMark[], nowSeconds: number, keep: number): Promise<void> {
  for (const mark of marks) {
    await db
      .insertInto('sign_in_trust')
      .values({ user_id: userId, kind: mark.kind, key_hash: mark.keyHash, last_at: nowSeconds })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'key_hash']).doUpdateSet({ last_at: nowSeconds }))
      .execute();
  }
  for (const kind of new Set(marks.map((mark) => mark.kind))) {
    await db
      .deleteFrom('sign_in_trust')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('key_hash', 'not in', (eb) =>
        eb.selectFrom('sign_in_trust').select('key_hash').where('user_id', '=', userId).where('kind', '=', kind).orderBy('last_at', 'desc').limit(keep),
      )
      .execute();
  }
}

/** Records that the account was locked out now (the latest lock-out replaces an earlier one). */
export async function noteLockout(db: Store, userId: number, nowSeconds: number): Promise<void> {
  await db
    .insertInto('sign_in_lockouts')
    .values({ user_id: userId, locked_at: nowSeconds })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ locked_at: nowSeconds }))
    .execute();
}

/** The time of the account's lock-out not yet told to its owner, removed as it is read; null when none. */
export async function takeLockout(db: Store, userId: number): Promise<number | null> {
  const row = await db.deleteFrom('sign_in_lockouts').where('user_id', '=', userId).returning('locked_at').executeTakeFirst();
  return row?.locked_at ?? null;
}
