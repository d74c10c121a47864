import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';

/** What the link reports: lost and regained contact with Redis. */
export interface RedisLinkLog {
  error(message: string): void;
  info(message: string): void;
}

/**
 * This process's connections to the Redis server that several service processes share: one for
 * commands and publishing, one subscribed to the channels the others publish on (a subscribed
 * connection may send nothing else).
 */
export interface RedisLink {
  /** Names this process on the shared channels, so it skips what it published itself. */
  readonly nodeId: string;
  readonly commands: Redis;
  /** Calls `onMessage` with each message published on `channel`, by any process (this one too). */
  subscribe(channel: string, onMessage: (text: string) => void): Promise<void>;
  /** True while both connections are up. */
  connected(): boolean;
  close(): Promise<void>;
}

const CONNECT_TIMEOUT_MS = 5000;

/**
 * Connects to Redis at `url`. Throws, with nothing left open, when it cannot be reached at the
 * start; afterwards a lost connection is retried for ever, commands wait in the client's queue
 * meanwhile (a push is delayed, not dropped by this side), and each loss is logged once.
 */
export async function connectRedisLink(url: string, log: RedisLinkLog): Promise<RedisLink> {
  const options = {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    // Retry soon, then at most every 2 s, for as long as it takes.
    retryStrategy: (times: number) => Math.min(times * 200, 2000),
    // A command waiting through an outage stays queued rather than failing after a few retries.
    maxRetriesPerRequest: null,
  };
  const commands = new Redis(url, options);
  const subscriber = new Redis(url, options);
  const handlers = new Map<string, (text: string) => void>();
  let lost = false;
  // Set by close(): the connections then end on purpose, which is no loss to report.
  let closing = false;
  const up = () => commands.status === 'ready' && subscriber.status === 'ready';
  for (const client of [commands, subscriber]) {
    client.on('error', (error: Error) => {
      if (closing) return;
      if (!lost) log.error(`Redis unreachable: ${error.message}; pushes to other processes wait and sign-ins are refused until it is back`);
      lost = true;
    });
    client.on('close', () => {
      if (closing) return;
      if (!lost) log.error('Redis connection closed; retrying');
      lost = true;
    });
    client.on('ready', () => {
      if (!lost || !up()) return;
      lost = false;
      log.info('Redis reachable again');
    });
  }
  subscriber.on('message', (channel: string, text: string) => handlers.get(channel)?.(text));
  try {
    await Promise.all([commands.connect(), subscriber.connect()]);
  } catch (error) {
    commands.disconnect();
    subscriber.disconnect();
    throw new Error(`cannot reach Redis: ${(error as Error).message}`, { cause: error });
  }
  return {
    nodeId: randomBytes(8).toString('hex'),
    commands,
    async subscribe(channel, onMessage) {
      handlers.set(channel, onMessage);
      await subscriber.subscribe(channel);
    },
    connected: up,
    async close() {
      closing = true;
      await Promise.allSettled([commands.quit(), subscriber.quit()]);
    },
  };
}
