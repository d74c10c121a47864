// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createLocalStore } from './localStore';

/**
 * Builds a store over an in-memory platform seeded with `storage`. Every record handed in is
 * already there before the store is created, so a test that needs a failing load or raw text
 * builds its own platform instead.
 */
function setUp(storage: Record<string, unknown> = {}) {
  const memory = createMemoryPlatform({ storage });
  const store = createLocalStore(memory.platform);
  // A function rather than a list, so each call maps the platform's log as it stands then. A
  // removal has no text, and a clear has neither key nor text, so those places are undefined.
  const writes = () => memory.storage.writes.map((w) => [w.method, w.key, w.text]);
  return { memory, store, writes };
}

describe('LocalStore reads', () => {
  it('reads stored values with their types, and empty text for a key not stored', () => {
    const { store } = setUp({ token: 'abc', n: 3, list: [{ list_id: 1 }], rec: { a: null } });
    expect(store.localData('token')).toBe('abc');
    expect(store.localData('n')).toBe(3);
    expect(store.localData('list')).toEqual([{ list_id: 1 }]);
    expect(store.localData('rec')).toEqual({ a: null });
    expect(store.localData('missing')).toBe('');
  });

  it('hands over text written by something else unchanged', () => {
    const memory = createMemoryPlatform();
    // Put straight into the map, so the text is not valid JSON; the store must fall back to the
    // raw text instead of throwing or answering empty.
    memory.storage.map.set('legacy', 'not json');
    expect(createLocalStore(memory.platform).localData('legacy')).toBe('not json');
  });

  it('starts empty when the platform storage cannot be read', () => {
    const memory = createMemoryPlatform({ storage: { token: 'abc' } });
    // Armed before the store is created, so the stored token can't be loaded first and hide the
    // failure.
    memory.storage.fail('loadAll');
    const store = createLocalStore(memory.platform);
    expect(store.localData('token')).toBe('');
  });
});

describe('LocalStore writes', () => {
  it('reads back a write at once and writes the platform only after the event, once', () => {
    const { memory, store, writes } = setUp();
    store.localData('chat_list', [{ list_id: 1, no_reader_num: 2 }]);
    expect(store.localData('chat_list')).toEqual([{ list_id: 1, no_reader_num: 2 }]);
    // The write is still pending here: reads see it at once, while the platform gets it only when
    // the clock runs the zero-delay work.
    expect(writes()).toEqual([]);
    memory.clock.advance(0);
    expect(writes()).toEqual([['setItem', 'chat_list', '[{"list_id":1,"no_reader_num":2}]']]);
  });

  it('coalesces a burst of writes to one key into one platform write of the last value', () => {
    const { memory, store, writes } = setUp();
    for (let i = 1; i <= 10; i++) store.localData('message_list_id', i);
    store.localData('token', 't');
    memory.clock.advance(0);
    expect(writes()).toEqual([
      ['setItem', 'message_list_id', '10'],
      ['setItem', 'token', '"t"'],
    ]);
    // Eleven calls touched two keys, so two platform writes go out in a single flush.
    expect(store.stats()).toMatchObject({ writes: 2, flushes: 1 });
    // A write after a flush must schedule a new one: the two entries already logged plus this one
    // make three.
    store.localData('message_list_id', 11);
    memory.clock.advance(0);
    expect(writes()).toHaveLength(3);
  });

  // Each row holds a title, the steps run before one flush, and the platform writes expected from
  // it. Only `k` is stored beforehand, which is why removing `missing` writes nothing.
  it.each([
    ['a write then a removal: only the removal', [['x', 1], ['x', null]], [['removeItem', 'x', undefined]]],
    ['a removal then a write: only the write', [['k', null], ['k', 2]], [['setItem', 'k', '2']]],
    ['removing a key not stored: nothing', [['missing', null]], []],
    ['undefined removes like null', [['k', undefined]], [['removeItem', 'k', undefined]]],
  ] as Array<[string, Array<[string, unknown]>, unknown[]]>)('%s', (_name, steps, expected) => {
    const { memory, store, writes } = setUp({ k: 'old' });
    for (const [key, value] of steps) store.localData(key, value);
    memory.clock.advance(0);
    expect(writes()).toEqual(expected);
    for (const [key] of steps) {
      // The last step for a key decides what is read: `x` goes 1, then null, so `last` is null and
      // the read must give ''.
      const last = steps.filter(([k]) => k === key).pop()![1];
      expect(store.localData(key)).toEqual(last ?? '');
    }
    expect(memory.dialogs.toasts).toEqual([]);
    expect(memory.console).toEqual([]);
  });

  it('stores a copy: later changes to the caller record or to a read value store nothing', () => {
    const { memory, store } = setUp();
    const list = [{ list_id: 1, no_reader_num: 0 }];
    store.localData('chat_list', list);
    // Changed before the flush, so a store that kept the reference and turned it into text later
    // would write 99.
    list[0].no_reader_num = 99;
    (store.localData('chat_list') as typeof list)[0].no_reader_num = 42;
    memory.clock.advance(0);
    expect(store.localData('chat_list')).toEqual([{ list_id: 1, no_reader_num: 0 }]);
    expect(memory.storage.read('chat_list')).toEqual([{ list_id: 1, no_reader_num: 0 }]);
  });

  it('ignores failed platform writes silently and keeps the new value', async () => {
    const { memory, store } = setUp({ token: 'old' });
    memory.storage.fail('setItem');
    memory.storage.fail('removeItem');
    store.localData('token', 'new');
    store.localData('gone', 1);
    // Flushes the two writes first, so the removal below reaches the platform as its own failing
    // call instead of being merged with the pending write of `gone`.
    memory.clock.advance(0);
    store.localData('gone', null);
    memory.clock.advance(0);
    // Gives promise callbacks a turn, so a rejected write would have been reported before the
    // console and toasts are checked.
    await Promise.resolve();
    expect(store.localData('token')).toBe('new');
    expect(store.localData('gone')).toBe('');
    expect(memory.storage.writes.every((w) => w.failed)).toBe(true);
    expect(memory.console).toEqual([]);
    expect(memory.dialogs.toasts).toEqual([]);
  });

  it('refuses a value that cannot be written as JSON and keeps the previous one', () => {
    const { memory, store } = setUp({ k: 1 });
    const cyclic: Record<string, unknown> = {};
    // A record that holds itself makes JSON.stringify throw, which the store must absorb without
    // queuing anything.
    cyclic.self = cyclic;
    expect(() => store.localData('k', cyclic)).not.toThrow();
    memory.clock.advance(0);
    expect(store.localData('k')).toBe(1);
    expect(memory.storage.writes).toEqual([]);
  });
});

describe('LocalStore clear', () => {
  it('empties the store at once, drops pending writes and clears the platform', () => {
    const { memory, store, writes } = setUp({ token: 't', chat_list: [] });
    // Left unflushed on purpose: the clear has to find a pending write to drop, or a late setItem
    // would bring the key back.
    store.localData('message_list_id', 5);
    store.clear();
    expect(store.localData('token')).toBe('');
    expect(store.localData('message_list_id')).toBe('');
    memory.clock.advance(0);
    expect(writes()).toEqual([['clear', undefined, undefined]]);
    expect(memory.storage.map.size).toBe(0);
    // The store stays usable after a clear, and new writes are flushed as before.
    store.localData('token', 'next');
    memory.clock.advance(0);
    expect(memory.storage.read('token')).toBe('next');
  });
});
