import type { Clock } from '../clock.js';
import type { RedisLink } from '../shared/redisLink.js';
import { createRateLimiter, type RateLimiter, type RateRule } from './rateLimiter.js';

/**
 * Where the operations get their rate limiters, each by a name that is the same in every service
 * process (and used once per process).
 */
export interface RateLimits {
  create(name: string, rule: RateRule): RateLimiter;
}

/** Limiters that count in this process only (one process, or tests). */
export function localRateLimits(clock: Clock): RateLimits {
  return { create: (_name, rule) => createRateLimiter(clock, rule) };
}

/** The channel on which the processes tell each other the events they counted. */
export const LIMITS_CHANNEL = 'quillo:limits';

/** One counted event as it travels between processes. */
interface Counted {
  from: string;
  name: string;
  op: 'hit' | 'refund' | 'clear';
  key: string;
  at: number;
}

/**
 * Limiters shared by several service processes through Redis: each process counts every event
 * of every process, each one publishing its own (at its time) and taking in the others'. So a
 * guesser spreading attempts over the processes meets one limit and one lock-out. An event
 * reaches the others within a round trip to Redis; attempts made at the very same moment on
 * two processes may each pass before hearing of the other. Counts reach only the processes
 * running when they are made, and the limits are held in memory, as on one process.
 */
export function sharedRateLimits(clock: Clock, link: RedisLink, onBadMessage: (text: string) => void, channel = LIMITS_CHANNEL): RateLimits & { subscribed: Promise<void> } {
  const limiters = new Map<string, ReturnType<typeof createRateLimiter>>();
  const tell = (message: Counted): void => {
    void link.commands.publish(channel, JSON.stringify(message)).catch(() => {
      // Given up only when the link closes at shutdown; the loss itself is logged by the link.
    });
  };
  const subscribed = link.subscribe(channel, (text) => {
    let message: Counted;
    try {
      message = JSON.parse(text) as Counted;
    } catch {
      onBadMessage(text);
      return;
    }
    if (message.from === link.nodeId) return;
    const limiter = limiters.get(message.name);
    if (!limiter || typeof message.key !== 'string') return;
    if (message.op === 'hit') limiter.hitAt(message.key, Math.min(Number(message.at) || 0, clock.now()));
    else if (message.op === 'refund') limiter.refund(message.key);
    else if (message.op === 'clear') limiter.clear(message.key);
  });
  return {
    subscribed,
    create(name, rule) {
      if (limiters.has(name)) throw new Error(`a rate limiter named ${name} exists already`);
      const local = createRateLimiter(clock, rule);
      limiters.set(name, local);
      const told = (op: Counted['op'], key: string) => tell({ from: link.nodeId, name, op, key, at: clock.now() });
      return {
        blocked: (key) => local.blocked(key),
        hit(key) {
          local.hit(key);
          told('hit', key);
        },
        take(key) {
          if (!local.take(key)) return false;
          told('hit', key);
          return true;
        },
        refund(key) {
          local.refund(key);
          told('refund', key);
        },
        clear(key) {
          local.clear(key);
          told('clear', key);
        },
      };
    },
  };
}
