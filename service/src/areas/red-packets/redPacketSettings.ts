import { parseYuan } from '../../money.js';
import type { Store } from '../../store/schema.js';
import { configValue } from '../config/index.js';

/** The operator's red packet limits, read afresh for each request so a change applies at once. */
export interface RedPacketSettings {
  maxCount: number;
  maxAmountFen: number;
  /** How long a packet stays open before its rest goes back to the sender. */
  expireSeconds: number;
  /** How old a group packet with shares left must be to count as unclaimed. */
  unclaimedSeconds: number;
  /** Shortest interval a host may give the automatic packets. */
  autoMinSeconds: number;
}

/** Reads the red packet settings. */
export async function readRedPacketSettings(db: Store): Promise<RedPacketSettings> {
  return {
    maxCount: Number(await configValue(db, 'red_packet_max_count')),
    maxAmountFen: parseYuan(await configValue(db, 'red_packet_max_amount')) ?? 0,
    expireSeconds: Number(await configValue(db, 'red_packet_expire_hours')) * 3600,
    unclaimedSeconds: Number(await configValue(db, 'red_packet_unclaimed_hours')) * 3600,
    autoMinSeconds: Number(await configValue(db, 'red_packet_auto_min_seconds')),
  };
}
