import type { SmsCodeRow, SmsPurpose, Store } from './schema.js';

/** What is stored for one sent code. */
export interface NewSmsCode {
  mobile: string;
  purpose: SmsPurpose;
  codeHash: string;
  salt: string;
  createdAt: number;
  expiresAt: number;
}

/**
 * Stores a code for a number and purpose, dropping the older ones for the same pair (only the
 * newest code counts) and every code that expired long ago. Returns the new row's id.
 */
export async function replaceSmsCode(db: Store, code: NewSmsCode): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_codes').where('mobile', '=', code.mobile).where('purpose', '=', code.purpose).execute();
    await trx.deleteFrom('sms_codes').where('expires_at', '<', code.createdAt - 3600).execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile: code.mobile,
        purpose: code.purpose,
        code_hash: code.codeHash,
        salt: code.salt,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The newest code for a number and purpose that is unused, unexpired and has attempts left. */
export async function findLiveSmsCode(
  db: Store,
  mobile: string,
  purpose: SmsPurpose,
  nowSeconds: number,
  maxAttempts: number,
): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', nowSeconds)
    .where('attempts', '<', maxAttempts)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one wrong code against a stored code. */
export async function noteWrongSmsCode(db: Store, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks a code used; false when it was used already. */
export async function markSmsCodeUsed(db: Store, id: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes one code (a send that failed). */
export async function deleteSmsCode(db: Store, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}
