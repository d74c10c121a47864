import type { NewUser, Store } from './schema.js';

/** Inserts an account row and returns its id. Hashing passwords is the account area's job. */
export async function insertUser(db: Store, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
