import type { Insertable } from 'kysely';
import type { Store, UploadKind, UploadRow, UploadsTable } from './schema.js';

/** Records one stored upload and returns its id. */
export async function recordUpload(db: Store, upload: Insertable<UploadsTable>): Promise<number> {
  const row = await db.insertInto('uploads').values(upload).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The newest upload of a kind by a user (for one conversation when `listId` is given): what
 * "/im/action/upPhoto" and the like adopt.
 */
export async function latestUpload(
  db: Store,
  userId: number,
  kind: UploadKind,
  listId: number | null = null,
): Promise<UploadRow | undefined> {
  let query = db.selectFrom('uploads').selectAll().where('user_id', '=', userId).where('kind', '=', kind);
  query = listId === null ? query.where('list_id', 'is', null) : query.where('list_id', '=', listId);
  return query.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Forgets one upload once a follow-up call has taken its file over. */
export async function forgetUpload(db: Store, uploadId: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', uploadId).execute();
}
