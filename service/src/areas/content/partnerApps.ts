import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import type { Store } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';
import { isPartnerAddress, isServicePath, TITLE_MAX } from './contentRules.js';

/** Why a partner app cannot be listed, or its id. */
export type PartnerListing = { error: string } | { id: number };

/** Lists a partner web app on the "发现" tab. */
export async function addPartnerApp(db: Store, app: { name: string; logo: string; url: string; agentUserId: string }, now: number): Promise<PartnerListing> {
  const name = app.name.trim();
  if (name === '' || name.length > TITLE_MAX) return { error: `NAME must be 1 to ${TITLE_MAX} characters` };
  if (app.logo !== '' && !isServicePath(app.logo)) return { error: 'LOGO must be a path under the service address such as /static/img/app.png (or empty)' };
  if (!isPartnerAddress(app.url)) return { error: 'URL must be an http:// or https:// web address' };
  if (!/^\d{1,15}$/.test(app.agentUserId)) return { error: 'AGENT_USER_ID must be a user id, or 0 for none' };
  const agent = Number(app.agentUserId);
  if (agent !== 0 && !(await findUserById(db, agent))) return { error: `no user ${agent}` };
  const row = await db.insertInto('partner_apps').values({ app_name: name, logo_url: app.logo, url: app.url, agent_user_id: agent, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id };
}

/** Removes a listed partner app; false when no listed app has that id. */
export async function removePartnerApp(db: Store, partnerId: number): Promise<boolean> {
  const result = await db.updateTable('partner_apps').set({ status: 0 }).where('id', '=', partnerId).where('status', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The listed partner apps in the order they were added, as the "发现" tab reads them. */
export async function listedPartnerApps(db: Store) {
  const rows = await db.selectFrom('partner_apps').select(['id', 'app_name', 'logo_url', 'url', 'agent_user_id']).where('status', '=', 1).orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, appName: row.app_name, logo_url: row.logo_url, url: row.url, agent_user_id: row.agent_user_id }));
}

/** "/im/agent/getOnlineList": the partner apps of the "发现" tab. */
export const getOnlineList = defineOperation('/im/agent/getOnlineList', { auth: true, write: false }, async ({ ctx }) => ok(await listedPartnerApps(ctx.db)));
