import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id, integer, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { parseYuan } from '../../money.js';
import { requireGroupMember } from '../conversations/index.js';
import { walletBalance } from '../wallet/index.js';
import { createRedPacket } from './createPacket.js';
import { DEFAULT_GREETING } from './packetRequest.js';
import { readRedPacketSettings } from './redPacketSettings.js';
import { vendorConfig } from './vendors.js';

/** The group's host (its owner) with the group's vendor; refused for anyone else or without the vendor service. */
async function hostOfVendorGroup(ctx: AppContext, listId: number, userId: number) {
  const { conversation, member } = await requireGroupMember(ctx.db, listId, userId);
  if (member.is_action !== 2) throw new Refusal('notGroupOwner');
  const settings = await ctx.db.selectFrom('group_packet_settings').selectAll().where('list_id', '=', conversation.id).executeTakeFirst();
  if (!settings || settings.vendor_id === null) throw new Refusal('vendorOff');
  return { conversation, settings, vendorId: settings.vendor_id };
}

/** "/im/vendor/bigRegQiang": the host switches the automatic packets and sets their interval. */
export const bigRegQiang = defineOperation(
  '/im/vendor/bigRegQiang',
  { auth: true, fields: { list_id: id(), status: integer({ min: 0, max: 1 }), num: optionalInteger({ min: 0, max: 86400 * 7, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    const { conversation, settings } = await hostOfVendorGroup(ctx, fields.list_id, userId);
    const interval = fields.status === 1 ? fields.num : settings.qiang_time;
    if (fields.status === 1 && interval < (await readRedPacketSettings(ctx.db)).autoMinSeconds) throw new Refusal('autoIntervalTooShort');
    await ctx.db.updateTable('group_packet_settings').set({ miaoqiang: fields.status, qiang_time: interval }).where('list_id', '=', conversation.id).execute();
    return ok({ miaoqiang: fields.status, qiang_time: interval });
  },
);

/**
 * "/im/vendor/robotAutoHongbao": one automatic lucky packet from the host's wallet, with the
 * vendor settings' amount and count. Every open window of the host asks, so the service issues
 * at most one per interval per group (the interval's slot is claimed by one conditional update),
 * and switches the packets off once the host's balance no longer covers one.
 */
export const robotAutoHongbao = defineOperation('/im/vendor/robotAutoHongbao', { auth: true, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const { conversation, vendorId } = await hostOfVendorGroup(ctx, fields.list_id, userId);
  const vendor = await vendorConfig(ctx.db, vendorId);
  const amountFen = parseYuan(vendor!.config.amount) ?? 0;
  const count = vendor!.config.selectNum;
  const now = unixSeconds(ctx.clock);
  const slot = await ctx.db
    .updateTable('group_packet_settings')
    .set({ last_auto_at: now })
    .where('list_id', '=', conversation.id)
    .where('miaoqiang', '=', 1)
    .where((eb) => eb(eb('last_auto_at', '+', eb.ref('qiang_time')), '<=', now))
    .executeTakeFirst();
  if (Number(slot.numUpdatedRows) === 0) {
    const on = await ctx.db.selectFrom('group_packet_settings').select('miaoqiang').where('list_id', '=', conversation.id).executeTakeFirst();
    throw new Refusal(on?.miaoqiang === 1 ? 'autoPacketTooSoon' : 'autoPacketOff');
  }
  const switchOff = () => ctx.db.updateTable('group_packet_settings').set({ miaoqiang: 0 }).where('list_id', '=', conversation.id).execute();
  if (amountFen < count || (await walletBalance(ctx.db, userId)) < amountFen) {
    await switchOff();
    throw new Refusal('insufficientBalance');
  }
  try {
    // The host's switch is the standing authority for these packets: no trade password per packet.
    const rid = await createRedPacket(ctx, { listId: conversation.id, senderId: userId, type: 2, count, amountFen, greeting: DEFAULT_GREETING, mines: [], auto: true }, null);
    return ok({ rid });
  } catch (error) {
    if (error instanceof Refusal && error.code === 'insufficientBalance') await switchOff();
    throw error;
  }
});
