import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id, integer, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { parseYuan } from '../../money.js';
import type { Store } from '../../store/schema.js';

/** The packet counts a mine packet may have. */
export const MINE_PACKET_COUNTS = [9, 8, 7, 6, 5] as const;

const ROWS = [1, 2, 3, 4, 5, 6] as const;

/** A vendor's mine-packet settings as stored and answered. */
export interface MinePacketConfig {
  selectNum: number;
  lei_msg: string;
  status: 0 | 1;
  /** Yuan text of an automatic packet. */
  amount: string;
  [row: `lei${number}` | `fuli${number}`]: string;
}

/** The settings a vendor has before its owner saves any. */
export const DEFAULT_MINE_CONFIG: MinePacketConfig = {
  selectNum: 9,
  lei_msg: '9包',
  status: 1,
  amount: '100',
  ...Object.fromEntries(ROWS.flatMap((n) => [[`lei${n}`, ''], [`fuli${n}`, '']])),
};

/** Creates a vendor owned by a user (an operator's step); returns its id. */
export async function createVendor(db: Store, ownerId: number, nowSeconds: number): Promise<number> {
  const row = await db.insertInto('vendors').values({ owner_id: ownerId, updated_at: nowSeconds }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Turns a group's vendor packet service on (with a vendor) or off (null); an operator's step. */
export async function setGroupVendor(db: Store, listId: number, vendorId: number | null): Promise<void> {
  await db
    .insertInto('group_packet_settings')
    .values({ list_id: listId, vendor_id: vendorId })
    .onConflict((oc) => oc.column('list_id').doUpdateSet({ vendor_id: vendorId, ...(vendorId === null ? { miaoqiang: 0 } : {}) }))
    .execute();
}

/** A vendor's settings (the defaults where none were saved). */
export async function vendorConfig(db: Store, vendorId: number): Promise<{ ownerId: number; config: MinePacketConfig; saved: boolean } | null> {
  const row = await db.selectFrom('vendors').selectAll().where('id', '=', vendorId).executeTakeFirst();
  if (!row) return null;
  const saved = JSON.parse(row.config) as Partial<MinePacketConfig>;
  return { ownerId: row.owner_id, config: { ...DEFAULT_MINE_CONFIG, ...saved } as MinePacketConfig, saved: Object.keys(saved).length > 0 };
}

async function ownedVendor(ctx: AppContext, userId: number, vendorId: number) {
  const vendor = await vendorConfig(ctx.db, vendorId);
  // An unknown vendor and someone else's answer alike, so ids reveal nothing.
  if (!vendor || vendor.ownerId !== userId) throw new Refusal('notVendorOwner');
  return vendor;
}

/** "/im/vendor/getVendor": the vendor's settings, to its owner only; an empty record before any were saved. */
export const getVendor = defineOperation('/im/vendor/getVendor', { auth: true, write: false, fields: { vendor_id: id() } }, async ({ ctx, userId, fields }) => {
  const vendor = await ownedVendor(ctx, userId, fields.vendor_id);
  return ok(vendor.saved ? vendor.config : {});
});

const ODDS = /^(\d{1,4}(\.\d{1,2})?)?$/;

/** "/im/vendor/setHongBaoConfig": the owner saves the vendor's settings; they move no money. */
export const setHongBaoConfig = defineOperation(
  '/im/vendor/setHongBaoConfig',
  {
    auth: true,
    fields: {
      vendor_id: id(),
      selectNum: integer({ min: 5, max: 9 }),
      lei_msg: text({ max: 10 }),
      status: integer({ min: 0, max: 1 }),
      amount: text({ max: 20, trim: true }),
      ...Object.fromEntries(ROWS.flatMap((n) => [[`lei${n}`, text({ max: 20, trim: true })], [`fuli${n}`, text({ max: 10, trim: true })]])),
    },
  },
  async ({ ctx, userId, fields }) => {
    await ownedVendor(ctx, userId, fields.vendor_id);
    const values = fields as unknown as Record<string, string | number>;
    const amountFen = parseYuan(String(values.amount));
    const oddsOk = ROWS.every((n) => ODDS.test(String(values[`fuli${n}`])));
    if (amountFen === null || amountFen < Number(values.selectNum) || !oddsOk) throw new Refusal('badVendorConfig');
    const config: MinePacketConfig = {
      selectNum: Number(values.selectNum),
      lei_msg: `${values.selectNum}包`,
      status: values.status === 1 ? 1 : 0,
      amount: String(values.amount),
      ...Object.fromEntries(ROWS.flatMap((n) => [[`lei${n}`, String(values[`lei${n}`])], [`fuli${n}`, String(values[`fuli${n}`])]])),
    };
    await ctx.db.updateTable('vendors').set({ config: JSON.stringify(config), updated_at: unixSeconds(ctx.clock) }).where('id', '=', fields.vendor_id).execute();
    return ok({}, '操作成功!');
  },
);
