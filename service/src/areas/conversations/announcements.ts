import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import type { AnnouncementRow, Store } from '../../store/schema.js';

/** Publishes an announcement; returns its id. */
export async function publishAnnouncement(db: Store, title: string, content: string, now: number): Promise<number> {
  const row = await db.insertInto('announcements').values({ article_name: title, content, status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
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
 * show the first). The markup is the operator's; clients sanitise it before drawing it.
 */
export const getAnnouncementInfo = defineOperation('/im/announcement/getAnnounceMentInfo', { auth: true, write: false }, async ({ ctx }) => {
  const rows = await ctx.db.selectFrom('announcements').selectAll().where('status', '=', 1).orderBy('id', 'desc').execute();
  return ok(rows.map((row) => ({ id: row.id, status: row.status, article_name: row.article_name, content: row.content })));
});
