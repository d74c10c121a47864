import { randomBytes } from 'node:crypto';
import type { RedisLink } from './redisLink.js';

/**
 * The other service processes on the same store, for work that lives in one process's memory
 * (a call): a process that gets a request about such work it does not hold asks the others, and
 * the one that holds it answers.
 */
export interface PeerProcesses {
  /** True when other processes may hold work (several processes run). */
  readonly shared: boolean;
  /**
   * Asks every other process about `topic`; resolves with the first answer that is not null, or
   * null when none answers so within the time-out.
   */
  ask(topic: string, request: unknown): Promise<unknown>;
  /** Answers the others' questions of `topic`: null when this process holds nothing of it. */
  answer(topic: string, handler: (request: unknown) => Promise<unknown>): void;
  /** Tells every other process something of `topic` (no answer). */
  tell(topic: string, message: unknown): void;
  /** Hears what the others tell of `topic`. */
  hear(topic: string, handler: (message: unknown) => void): void;
}

/** One process alone: nobody to ask or tell. */
export const NO_PEERS: PeerProcesses = {
  shared: false,
  ask: async () => null,
  answer: () => {},
  tell: () => {},
  hear: () => {},
};

/** How long a question waits for the process that holds the work. */
export const ASK_TIMEOUT_MS = 3000;

type Wire =
  | { kind: 'ask'; from: string; id: string; topic: string; body: unknown }
  | { kind: 'answer'; to: string; id: string; body: unknown }
  | { kind: 'tell'; from: string; topic: string; body: unknown };

/**
 * The other processes through Redis pub/sub: one channel that every process hears, each ask
 * naming its asker and a random id its answer carries back. Settles once this process listens.
 */
export function redisPeerProcesses(link: RedisLink, onBadMessage: (text: string) => void, channel = 'quillo:peers'): PeerProcesses & { subscribed: Promise<void> } {
  const answerers = new Map<string, (request: unknown) => Promise<unknown>>();
  const hearers = new Map<string, (message: unknown) => void>();
  const waiting = new Map<string, (body: unknown) => void>();
  const send = (wire: Wire) => void link.commands.publish(channel, JSON.stringify(wire)).catch(() => undefined);
  const subscribed = link.subscribe(channel, (text) => {
    let wire: Wire;
    try {
      wire = JSON.parse(text) as Wire;
    } catch {
      onBadMessage(text);
      return;
    }
    if (wire.kind === 'answer') {
      if (wire.to === link.nodeId) waiting.get(wire.id)?.(wire.body);
      return;
    }
    if (wire.from === link.nodeId) return;
    if (wire.kind === 'tell') {
      hearers.get(wire.topic)?.(wire.body);
      return;
    }
    const handler = answerers.get(wire.topic);
    if (!handler) return;
    void handler(wire.body).then(
      (body) => {
        if (body !== null && body !== undefined) send({ kind: 'answer', to: wire.from, id: wire.id, body });
      },
      () => undefined,
    );
  });
  return {
    subscribed,
    shared: true,
    ask(topic, request) {
      const id = randomBytes(8).toString('hex');
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          resolve(null);
        }, ASK_TIMEOUT_MS);
        timer.unref();
        waiting.set(id, (body) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(body);
        });
        send({ kind: 'ask', from: link.nodeId, id, topic, body: request });
      });
    },
    answer: (topic, handler) => void answerers.set(topic, handler),
    tell: (topic, message) => send({ kind: 'tell', from: link.nodeId, topic, body: message }),
    hear: (topic, handler) => void hearers.set(topic, handler),
  };
}
