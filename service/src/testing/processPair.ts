import { randomBytes } from 'node:crypto';
import { sharedRateLimits } from '../http/rateLimits.js';
import { redisPushBus } from '../push/redisPushBus.js';
import type { SocketHub } from '../push/index.js';
import { redisPeerProcesses } from '../shared/peerProcesses.js';
import { connectRedisLink, type RedisLink } from '../shared/redisLink.js';
import { startTestService, type TestService } from './testService.js';

/** The Redis server the tests of several processes use, when set (CI starts one). */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL || null;

/**
 * Two service processes, as two apps in one test process: each with its own socket hub, rate
 * limiters, live calls and Redis connections, sharing one store and one Redis server. Their channels are
 * their own, so pairs of other test files never hear them.
 */
export interface ProcessPair {
  one: TestService;
  two: TestService;
  links: RedisLink[];
  close(): Promise<void>;
}

const quiet = { error: () => {}, info: () => {} };

/** How the pair's buses treat a long outage (see redisPushBus). */
export interface PairBusOptions {
  maxWaiting?: number;
  onDropped?: () => void;
}

export async function startProcessPair(redisUrl: string, env: Record<string, string> = {}, busOptions: PairBusOptions = {}): Promise<ProcessPair> {
  const channel = `test:${randomBytes(6).toString('hex')}`;
  const links: RedisLink[] = [];
  const subscribed: Array<Promise<void>> = [];
  const start = async (shareStoreWith?: TestService) => {
    const link = await connectRedisLink(redisUrl, quiet);
    links.push(link);
    const peers = redisPeerProcesses(link, () => {}, `${channel}:peers`);
    subscribed.push(peers.subscribed);
    return startTestService({
      env,
      shareStoreWith,
      peers,
      bus: (hub: SocketHub) => {
        const bus = redisPushBus(link, hub, () => {}, `${channel}:push`, busOptions.onDropped, busOptions.maxWaiting);
        subscribed.push(bus.subscribed);
        return bus;
      },
      rateLimits: (clock) => {
        const limits = sharedRateLimits(clock, link, () => {}, `${channel}:limits`);
        subscribed.push(limits.subscribed);
        return limits;
      },
    });
  };
  const one = await start();
  const two = await start(one);
  await Promise.all(subscribed);
  return {
    one,
    two,
    links,
    async close() {
      await two.close();
      await one.close();
      for (const link of links) await link.close();
    },
  };
}
