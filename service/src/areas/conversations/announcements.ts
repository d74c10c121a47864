import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import type { AnnouncementRow, Store } from '../../store/schema.js';
import { safeAnnouncementMarkup } from './safeAnnouncementMarkup.js';

/** A published announcement: its id, and whether its content was rewritten to be made safe. */
export interface PublishedAnnouncement {
  id: number;
  cleaned: boolean;
}

/**
 * Publishes an announcement with its content made safe markup; null when nothing is left of the
 * content once made safe (an empty box is not shown).
 */
export async function publishAnnouncement(db: Store, title: string, content: string, now: number): Promise<PublishedAnnouncement | null> {
  const safe = safeAnnouncementMarkup(content);
  if (safe.trim() === '') return null;
  const row = await db.insertInto('announcements').values({ article_name: title, content: safe, status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id, cleaned: safe !== content };
}

/** Withdraws an announcement; false when there is none with that id. */
export async function withdrawAnnouncement(db: Store, announcementId: number): Promise<boolean> {
  const result = await db.updateTable('announcements').set({ status: 0 }).where('id', '=', announcementId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Every announcement, newest first. */
export async function listAnnouncements(db: Store): Promise<AnnouncementRow[]> {
  return db.selectFrom('announcements').selectAll().orderBy('id', 'desc').execute();
}

/**
 * "/im/announcement/getAnnounceMentInfo": the announcements in force, newest first (clients
 * show the first). The markup was made safe when it was published; clients sanitise it again
 * before drawing it.
 */
export const getAnnouncementInfo = defineOperation('/im/announcement/getAnnounceMentInfo', { auth: true, write: false }, async ({ ctx }) => {
  const rows = await ctx.db.selectFrom('announcements').selectAll().where('status', '=', 1).orderBy('id', 'desc').execute();
  return ok(rows.map((row) => ({ id: row.id, status: row.status, article_name: row.article_name, content: row.content })));
});
