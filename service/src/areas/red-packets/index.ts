import type { FastifyInstance } from 'fastify';
import { runExclusively } from '../../store/exclusiveJobs.js';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { bigRegQiang, robotAutoHongbao } from './autoPackets.js';
import { checkBeforePay, createHongBao, createLeiHongBao } from './createPacket.js';
import { expireDuePackets } from './expirePackets.js';
import { getHongBao, getLeiHongBao } from './grabPacket.js';
import { getHongBaoDetail } from './packetDetails.js';
import { getExpireBigRed } from './unclaimedPackets.js';
import { getVendor, setHongBaoConfig } from './vendors.js';

/** How often the service looks for packets whose time ran out (they are also closed when touched). */
export const EXPIRY_SWEEP_MS = 60_000;

/**
 * Registers red packets: the composer's check, creation, grabbing, details, the automatic
 * packets, the group's unclaimed list and the vendors' mine-packet settings; and the sweep returning expired packets' rest.
 */
export function registerRedPacketsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [
    checkBeforePay,
    createHongBao,
    createLeiHongBao,
    getHongBao,
    getLeiHongBao,
    getHongBaoDetail,
    getExpireBigRed,
    bigRegQiang,
    robotAutoHongbao,
    getVendor,
    setHongBaoConfig,
  ]);
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // One process sweeps at a time; the others skip that round (the packets are marked anyway).
    const expire = () => runExclusively(ctx.db, 'red packet expiry', async () => void (await expireDuePackets(ctx.db, ctx.clock)));
    sweep = setInterval(() => void expire().catch((error) => app.log.error({ err: error }, 'red packet expiry sweep failed')), EXPIRY_SWEEP_MS);
    sweep.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweep));
}

export { claimShare, hitsMine, type Claim, type RedPacketTakenNotice } from './grabPacket.js';
export { createRedPacket, type NewPacket, type RedPacketContent } from './createPacket.js';
export { expireDuePackets } from './expirePackets.js';
export { equalShares, luckyShares } from './splitShares.js';
export { createVendor, setGroupVendor, vendorConfig, DEFAULT_MINE_CONFIG, type MinePacketConfig } from './vendors.js';
export { returnUntakenPackets } from './returnUntakenPackets.js';
