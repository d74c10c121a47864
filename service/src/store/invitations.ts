import type { Store } from './schema.js';

/** Stores new unused invitation codes. */
export async function insertInvitationCodes(db: Store, codes: readonly string[], nowSeconds: number): Promise<void> {
  if (codes.length === 0) return;
  await db
    .insertInto('invitation_codes')
    .values(codes.map((code) => ({ code, created_at: nowSeconds })))
    .execute();
}

/** One code with the name of the account it admitted (null while unused, or when that account is gone). */
export interface InvitationListing {
  code: string;
  created_at: number;
  used_at: number | null;
  username: string | null;
}

/** Every invitation code, newest first. */
export async function listInvitationCodes(db: Store): Promise<InvitationListing[]> {
  return db
    .selectFrom('invitation_codes')
    .leftJoin('users', 'users.id', 'invitation_codes.used_by')
    .select(['invitation_codes.code', 'invitation_codes.created_at', 'invitation_codes.used_at', 'users.username'])
    .orderBy('invitation_codes.created_at', 'desc')
    .orderBy('invitation_codes.code')
    .execute();
}

/** True when the code exists and has admitted nobody yet. */
export async function isInvitationUnused(db: Store, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('invitation_codes')
    .select('code')
    .where('code', '=', code)
    .where('used_by', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks an unused code as used by the account; false when it was used meanwhile (or never existed). */
export async function useInvitationCode(db: Store, code: string, userId: number, nowSeconds: number): Promise<boolean> {
  const result = await db
    .updateTable('invitation_codes')
    .set({ used_by: userId, used_at: nowSeconds })
    .where('code', '=', code)
    .where('used_by', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
