import type { PushBus } from './pushBus.js';
import type { PushFrame } from './pushFrame.js';
import type { SocketHub } from './socketHub.js';
import type { RedisLink } from '../shared/redisLink.js';

/** The channel every service process publishes its pushes on and listens to (tests take their own). */
export const PUSH_CHANNEL = 'quillo:push';

/**
 * Pushes waiting for Redis at most: past them a long outage drops the relays to the other
 * processes (their clients still find the messages when they next load them) rather than let
 * the queue take the process's memory.
 */
export const MAX_WAITING_RELAYS = 20_000;

/** One push as it travels between processes. */
type Relayed =
  | { from: string; to: number[]; frame: PushFrame }
  | { from: string; end: number; hashes: string[]; frame?: PushFrame };

/**
 * The push bus of several service processes: each push reaches this process's sockets at once
 * and is published on Redis for the sockets the other processes hold. While Redis is away the
 * publications wait in the client's queue and go out when it is back (pushes are late, the
 * messages themselves are in the database); `reachesEveryNode` is false meanwhile, so a sign-in,
 * which must sign the older device out wherever it is connected, is refused.
 */
export function redisPushBus(
  link: RedisLink,
  hub: SocketHub,
  onBadMessage: (text: string) => void,
  channel = PUSH_CHANNEL,
  onDropped: () => void = () => {},
  maxWaiting = MAX_WAITING_RELAYS,
): PushBus & { subscribed: Promise<void> } {
  let waiting = 0;
  const relay = (message: Relayed): void => {
    if (waiting >= maxWaiting) {
      onDropped();
      return;
    }
    waiting += 1;
    void link.commands
      .publish(channel, JSON.stringify(message))
      .catch(() => {
        // Given up only when the link closes at shutdown; the loss itself is logged by the link.
      })
      .finally(() => (waiting -= 1));
  };
  const subscribed = link.subscribe(channel, (text) => {
    let message: Relayed;
    try {
      message = JSON.parse(text) as Relayed;
    } catch {
      onBadMessage(text);
      return;
    }
    if (message.from === link.nodeId) return;
    if ('to' in message) hub.publishMany(message.to, message.frame);
    else hub.endSessions(message.end, message.hashes, message.frame);
  });
  return {
    /** Settles once this process listens to the others' pushes: await it before serving. */
    subscribed,
    publish(userId, frame) {
      hub.publish(userId, frame);
      relay({ from: link.nodeId, to: [userId], frame });
    },
    publishMany(userIds, frame) {
      const to = [...new Set(userIds)];
      if (to.length === 0) return;
      hub.publishMany(to, frame);
      relay({ from: link.nodeId, to, frame });
    },
    endSessions(userId, tokenHashes, frame) {
      if (tokenHashes.length === 0) return;
      hub.endSessions(userId, tokenHashes, frame);
      relay({ from: link.nodeId, end: userId, hashes: [...tokenHashes], ...(frame ? { frame } : {}) });
    },
    reachesEveryNode: () => link.connected(),
  };
}
