// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAppEvents } from './appEvents';

// The channel's own behaviour, over a few names of the app with payloads of any kind.
type TestEvents = Record<'data_chat_list' | 'data_chat_data' | 'data_user_info' | 'close_call', unknown>;

/**
 * Gives each test its own memory platform and channel, so no subscription or console entry carries
 * over. Handlers append to the one `seen` array, which makes call order checkable.
 */
function setUp() {
  const memory = createMemoryPlatform();
  return { memory, events: createAppEvents<TestEvents>(memory.platform), seen: [] as string[] };
}

describe('app events', () => {
  it('runs every handler with the payload, in order, before emit returns', () => {
    const { events, seen } = setUp();
    events.on('data_chat_list', (list) => seen.push(`list ${(list as number[]).length}`));
    events.on('data_chat_list', () => seen.push('picker'));
    events.emit('data_chat_list', [1, 2]);
    // This entry would come before the handlers' entries if emit deferred them.
    seen.push('after emit');
    expect(seen).toEqual(['list 2', 'picker', 'after emit']);
  });

  it('off(name) removes the handlers of every screen that subscribed to that name, and only that name', () => {
    const { events, seen } = setUp();
    events.on('data_chat_list', () => seen.push('conversation list'));
    events.on('data_chat_list', () => seen.push('forward picker'));
    // A `once` subscription sits in the same per-name list as the others, so `off` takes it too.
    events.once('data_chat_list', () => seen.push('once'));
    events.on('data_user_info', () => seen.push('profile'));
    events.off('data_chat_list');
    events.emit('data_chat_list', []);
    events.emit('data_user_info', {});
    expect(seen).toEqual(['profile']);
  });

  it('once runs for the next event only', () => {
    const { events, seen } = setUp();
    events.once('close_call', (p) => seen.push(`once ${String(p)}`));
    events.emit('close_call', 'a');
    // The first emit dropped the subscription before calling its handler, which emptied the list,
    // so "b" finds nothing to run.
    events.emit('close_call', 'b');
    expect(seen).toEqual(['once a']);
  });

  it('a handler subscribed during an emit waits for the next one', () => {
    const { events, seen } = setUp();
    events.on('data_chat_list', () => {
      seen.push('first');
      // The length is 1 only during the first emit, so just one extra handler is added. Emit walks
      // a copy of the list, which is why the addition misses the current round.
      if (seen.length === 1) events.on('data_chat_list', () => seen.push('added during emit'));
    });
    events.emit('data_chat_list');
    expect(seen).toEqual(['first']);
    events.emit('data_chat_list');
    expect(seen).toEqual(['first', 'first', 'added during emit']);
  });

  it('a handler removed during an emit is not called, and one subscribed again after off waits', () => {
    const { events, seen } = setUp();
    events.on('data_chat_data', () => {
      seen.push('first');
      // The running emit still holds the second handler in its copy; the cleared `active` flag is
      // what makes it skip that one. The `on` below then starts a new list that this round never
      // reads.
      events.off('data_chat_data');
      events.on('data_chat_data', () => seen.push('resubscribed'));
    });
    events.on('data_chat_data', () => seen.push('removed before its turn'));
    events.emit('data_chat_data');
    expect(seen).toEqual(['first']);
    events.emit('data_chat_data');
    expect(seen).toEqual(['first', 'resubscribed']);
  });

  it('reports a throwing handler to the console and still runs the others', () => {
    const { memory, events, seen } = setUp();
    events.on('data_user_info', () => {
      throw new Error('broken screen');
    });
    events.on('data_user_info', () => seen.push('second'));
    expect(() => events.emit('data_user_info', {})).not.toThrow();
    expect(seen).toEqual(['second']);
    expect(memory.console).toHaveLength(1);
    expect(memory.console[0].level).toBe('error');
    // The event name is in the message, the first console argument; the error itself follows as
    // the second.
    expect(String(memory.console[0].args[0])).toContain('data_user_info');
  });

  it("types the app's names and payloads: an unknown name or a wrong payload does not compile", () => {
    // Without a type argument the channel uses the app's own event map, not `TestEvents`, so names
    // and payloads are checked.
    const events = createAppEvents(createMemoryPlatform().platform);
    const seen: number[] = [];
    // `count + 1` relies on the payload being inferred as a number: 2 is raised, 3 is recorded.
    events.on('data_new_friend_tips', (count) => seen.push(count + 1));
    events.emit('data_new_friend_tips', 2);
    // The payload type here is `undefined`, so the argument may be left out.
    events.emit('clean_password_data');
    expect(seen).toEqual([3]);
    // Checked by the compiler only (npm run typecheck): each line must fail to compile.
    const wrongUses = (): void => {
      // @ts-expect-error a name that is no app event
      events.emit('data_chat_lists', []);
      // @ts-expect-error a payload of another type
      events.emit('data_new_friend_tips', '2');
      // @ts-expect-error an event with a payload raised without one
      events.emit('data_chat_list');
      // @ts-expect-error unsubscribing by a name that is no app event
      events.off('data_chat_lists');
    };
    // Mentions the function without calling it, so the wrong emits are type-checked but never run.
    void wrongUses;
  });
});
