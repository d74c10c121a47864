/** A vendor's mine-packet settings as the form edits them. */
export interface MinePacketConfig {
  selectNum: number;
  lei_msg: string;
  status: number;
  amount: string | number;
  vendor_id?: string | number;
  [row: string]: string | number | undefined;
}

/** The six setting rows. */
export const CONFIG_ROWS = [1, 2, 3, 4, 5, 6] as const;

/** The packet-count choices, in order. */
export const PACKET_COUNTS = [9, 8, 7, 6, 5].map((n) => ({ name: `${n}包`, value: n }));

/** The form's record before the service sent one. */
export function defaultMineConfig(): MinePacketConfig {
  const config: MinePacketConfig = { selectNum: 9, lei_msg: '9包', status: 1, amount: 100 };
  for (const n of CONFIG_ROWS) {
    config[`lei${n}`] = '';
    config[`fuli${n}`] = '';
  }
  return config;
}

/** The form's record from the service's reply: its fields over the defaults, with the label from the count; null for an empty reply. */
export function configFromReply(reply: unknown): MinePacketConfig | null {
  if (!reply || typeof reply !== 'object' || Object.keys(reply).length === 0) return null;
  const config = { ...defaultMineConfig(), ...(reply as Partial<MinePacketConfig>) } as MinePacketConfig;
  config.lei_msg = `${config.selectNum}包`;
  return config;
}
