import type { Store, UsersTable } from './schema.js';

/** The profile fields a user edits on their own. */
export type EditableProfile = Pick<UsersTable, 'nickname' | 'doodling' | 'sex'>;

/** Stores one edited profile field. */
export async function setProfileField<K extends keyof EditableProfile>(
  db: Store,
  userId: number,
  field: K,
  value: string | number,
): Promise<void> {
  await db.updateTable('users').set({ [field]: value }).where('id', '=', userId).execute();
}

/** Stores the user's photo, relative to the photo folder. */
export async function setUserPhoto(db: Store, userId: number, photo: string): Promise<void> {
  await db.updateTable('users').set({ photo }).where('id', '=', userId).execute();
}
