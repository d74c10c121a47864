import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { safeAnnouncementMarkup } from '../conversations/index.js';
import { ARTICLE_CONTENT_MAX, isServicePath, TITLE_MAX } from './contentRules.js';

/** Why an article cannot be published, or its id and whether its markup was rewritten to be safe. */
export type ArticlePublishing = { error: string } | { id: number; cleaned: boolean };

/**
 * Publishes a help article. Its content is made safe markup under the announcement rules before
 * it is stored, so what is served is safe whichever client draws it.
 */
export async function publishArticle(db: Store, article: { title: string; picture: string; content: string }, now: number): Promise<ArticlePublishing> {
  const title = article.title.trim();
  if (title === '' || title.length > TITLE_MAX) return { error: `TITLE must be 1 to ${TITLE_MAX} characters` };
  if (article.picture !== '' && !isServicePath(article.picture)) return { error: 'PICTURE must be a path under the service address such as /static/img/help.png (or empty)' };
  if (article.content.length > ARTICLE_CONTENT_MAX) return { error: `CONTENT is at most ${ARTICLE_CONTENT_MAX} characters` };
  const safe = safeAnnouncementMarkup(article.content);
  if (safe.trim() === '') return { error: 'CONTENT has nothing left once scripts, frames and other unsafe markup are removed' };
  const row = await db.insertInto('articles').values({ article_name: title, small_pic: article.picture, content: safe, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id, cleaned: safe !== article.content };
}

/** Removes a published article; false when no published article has that id. */
export async function removeArticle(db: Store, articleId: number): Promise<boolean> {
  const result = await db.updateTable('articles').set({ status: 0 }).where('id', '=', articleId).where('status', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The published articles, oldest first (the help centre's order). */
export async function publishedArticles(db: Store) {
  return db.selectFrom('articles').select(['id', 'article_name', 'small_pic']).where('status', '=', 1).orderBy('id').execute();
}

/** "/im/vendor/getArticleList": the help centre's published articles. */
export const getArticleList = defineOperation('/im/vendor/getArticleList', { auth: true, write: false }, async ({ ctx }) => ok(await publishedArticles(ctx.db)));

/** "/im/vendor/getArticleDetail": one published article; a removed or unknown id is refused. */
export const getArticleDetail = defineOperation('/im/vendor/getArticleDetail', { auth: true, write: false, fields: { article_id: id() } }, async ({ ctx, fields }) => {
  const row = await ctx.db.selectFrom('articles').select(['id', 'article_name', 'content']).where('id', '=', fields.article_id).where('status', '=', 1).executeTakeFirst();
  if (!row) throw new Refusal('articleUnknown');
  return ok(row);
});
