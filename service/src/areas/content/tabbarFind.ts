import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import { configValue } from '../config/index.js';

/** "/im/tabbarFind/getTabbarFindUrl": the address the "探索" tab shows (operator key `tabbar_find_url`; empty: none). */
export const getTabbarFindUrl = defineOperation('/im/tabbarFind/getTabbarFindUrl', { auth: true, write: false }, async ({ ctx }) => {
  const url = await configValue(ctx.db, 'tabbar_find_url');
  return ok(url === '' ? {} : { url });
});
