import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';

/**
 * "/im/vendor/getUserVendor": the packet-service vendors the user owns (made by the operator's
 * `vendor create`), each with the groups it serves; an empty list for everyone else.
 */
export const getUserVendor = defineOperation('/im/vendor/getUserVendor', { auth: true, write: false, allowUnknownFields: true }, async ({ ctx, userId }) => {
  const vendors = await ctx.db.selectFrom('vendors').select('id').where('owner_id', '=', userId).orderBy('id').execute();
  const groups = vendors.length === 0 ? [] : await ctx.db.selectFrom('group_packet_settings').select(['list_id', 'vendor_id']).where('vendor_id', 'in', vendors.map((v) => v.id)).execute();
  return ok(vendors.map((vendor) => ({ vendor_id: vendor.id, list_ids: groups.filter((g) => g.vendor_id === vendor.id).map((g) => g.list_id) })));
});
