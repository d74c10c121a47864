import type { SignInRow, Store } from './schema.js';

/** Where the user's daily sign-in stands; undefined before the first one. */
export async function findSignIn(db: Store, userId: number): Promise<SignInRow | undefined> {
  return db.selectFrom('sign_ins').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Stores the user's sign-in state (insert or replace). */
export async function saveSignIn(db: Store, row: SignInRow): Promise<void> {
  const { user_id, ...rest } = row;
  await db
    .insertInto('sign_ins')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(rest))
    .execute();
}
