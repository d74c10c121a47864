/*
 * Runs the in-process hub against sinks that collect text in arrays, on a clock moved by hand, so
 * no socket or real waiting is involved. Each test builds its own hub, opens connections, binds
 * them to user ids with made-up token hashes, then publishes or ends sessions and reads what each
 * sink received. The cases centre on races between binding, ending and closing, and on how frames
 * fan out.
 */
import { pushFrame, type ConversationMessage } from '@quillo/protocol';
import { describe, expect, it } from 'vitest';
import { manualClock } from '../testing/testService.js';
import { OFFLINE_FRAME } from './pushFrame.js';
import { createSocketHub, ENDED_TOKEN_MEMORY_MS } from './socketHub.js';

// Sinks that keep what the hub hands them: the hub's own sink interface, no socket involved.
function setUp() {
  const clock = manualClock();
  const hub = createSocketHub(clock);
  const open = () => {
    const texts: string[] = [];
    return { connection: hub.open({ send: (t) => void texts.push(t) }), texts };
  };
  return { clock, hub, open };
}

describe('the socket hub', () => {
  it('refuses to bind a token whose session ended while its check was under way', () => {
    const { hub, open } = setUp();
    // Still unbound, so `endSessions` finds no connection of user 7 to tell and merely records the
    // hash. That record is what makes the later `bind` return false.
    const late = open();
    // The token was found live, then the sign-in elsewhere ended it before the bind happened.
    hub.endSessions(7, ['old-hash'], OFFLINE_FRAME);
    expect(hub.bind(late.connection, 7, 'old-hash')).toBe(false);
    hub.publish(7, { action: 'getChatList', data: {} });
    expect(late.texts).toEqual([]);
    expect(late.connection.userId).toBeNull();
  });

  it('remembers ended tokens for a while only', () => {
    const { clock, hub, open } = setUp();
    hub.endSessions(7, ['old-hash']);
    // Advances exactly to the expiry. Pruning drops an entry once its time is no longer later than
    // now, so the hash is already forgotten at this instant; one millisecond less and `bind` would
    // refuse.
    clock.advance(ENDED_TOKEN_MEMORY_MS);
    expect(hub.bind(open().connection, 7, 'old-hash')).toBe(true);
  });

  it('ends only the sessions named, and tells only their connections', () => {
    const { hub, open } = setUp();
    const [old, kept, other] = [open(), open(), open()];
    hub.bind(old.connection, 7, 'old-hash');
    hub.bind(kept.connection, 7, 'new-hash');
    hub.bind(other.connection, 8, 'old-hash-of-8');
    // The offline frame goes out before the unbinding, so `old` gets it and then misses the
    // publish that follows.
    hub.endSessions(7, ['old-hash'], OFFLINE_FRAME);
    hub.publish(7, { action: 'getChatList', data: {} });
    hub.publish(8, { action: 'getChatList', data: {} });
    expect(old.texts).toEqual(['{"action":"offline","data":{}}']);
    expect(kept.texts).toEqual(['{"action":"getChatList","data":{}}']);
    expect(other.texts).toEqual(['{"action":"getChatList","data":{}}']);
  });

  it('serialises a frame once however many connections a user has', () => {
    const { hub, open } = setUp();
    const sinks = [open(), open(), open()];
    sinks.forEach((s, i) => hub.bind(s.connection, 7, `hash-${i}`));
    // `JSON.stringify` calls `toJSON` once per pass, so this would reach 3 if `publish` serialised
    // inside its loop over the three connections.
    let serialised = 0;
    // A data whose serialisation is counted; the hub must not care what it holds.
    const counted = { toJSON: () => (serialised++, { list_id: 1 }) } as unknown as ConversationMessage;
    hub.publish(7, pushFrame('chatData', counted));
    expect(serialised).toBe(1);
    expect(sinks.map((s) => s.texts)).toEqual(sinks.map(() => ['{"action":"chatData","data":{"list_id":1}}']));
  });

  it('binds nothing to a connection that closed while its token was checked', () => {
    const { hub, open } = setUp();
    const gone = open();
    hub.close(gone.connection);
    expect(hub.bind(gone.connection, 7, 'hash')).toBe(false);
    hub.publish(7, { action: 'getChatList', data: {} });
    expect([gone.texts, hub.size()]).toEqual([[], 0]);
  });

  it('keeps delivering to the others when one sink throws', () => {
    const { hub, open } = setUp();
    // Bound first, hence reached first: without the catch around each send, the error would end
    // the loop before `fine` got its frame.
    hub.bind(hub.open({ send: () => { throw new Error('socket gone'); } }), 7, 'a');
    const fine = open();
    hub.bind(fine.connection, 7, 'b');
    hub.publish(7, { action: 'circleTips', data: {} });
    expect(fine.texts).toHaveLength(1);
  });
});
