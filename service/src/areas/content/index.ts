import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { getArticleDetail, getArticleList } from './articles.js';
import { getOnlineList } from './partnerApps.js';
import { getTabbarFindUrl } from './tabbarFind.js';

/** Registers what the operator publishes for the app's own pages: help articles, partner apps, the explore page. */
export function registerContentArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [getArticleList, getArticleDetail, getOnlineList, getTabbarFindUrl]);
}

export { publishArticle, publishedArticles, removeArticle, type ArticlePublishing } from './articles.js';
export { addPartnerApp, listedPartnerApps, removePartnerApp, type PartnerListing } from './partnerApps.js';
