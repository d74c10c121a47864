// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { checkFail } from './checkFail';
import { createCoreContext } from './coreContext';

const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

// Each test seeds the memory platform's storage before building the context, because the store is
// loaded from that storage when the context is created. One synchronous `checkFail` call follows,
// so state, store and hook results can be read right after it.
describe('checkFail', () => {
  it('resets counters, photo and profile, clears the whole store and runs the sign-out hooks', () => {
    const memory = createMemoryPlatform({ storage: { token: 't', chat_list: [{ no_reader_num: 2 }], message_list_id: 4 } });
    const ctx = createCoreContext(memory.platform, addresses);
    Object.assign(ctx.state, {
      new_friend_tips_num: 2,
      new_group_tips_num: 1,
      no_reader_circle: 1,
      no_reader_circle_chat_num: 5,
      kefu_list_id: 88,
      cache: { local_photo: '_doc/me.jpg', group_photo_3: '_doc/g3.jpg' },
      user_info: { id: 9, photo: 'u/9.jpg', circle_img: 'c.jpg', nickname: 'N', username: 'u9', doodling: 'hi', phone: '13800000000' },
    });
    // The hook reads the token while it runs, so the empty text it records proves that the store
    // was cleared before the hooks started.
    const hookSaw: unknown[] = [];
    ctx.onSignedOut!.push(() => hookSaw.push(ctx.store.localData('token')));

    checkFail(ctx);

    // `group_photo_3` has to survive: only `local_photo` is blanked inside an existing cache
    // record.
    expect(ctx.state).toMatchObject({
      new_friend_tips_num: 0,
      new_group_tips_num: 0,
      no_reader_circle: 0,
      no_reader_circle_chat_num: 0,
      kefu_list_id: 0,
      cache: { local_photo: '', group_photo_3: '_doc/g3.jpg' },
    });
    // The strict comparison also fails on an extra key that holds undefined, so `phone` must be
    // absent and not merely blank.
    expect(ctx.state.user_info).toStrictEqual({
      id: 0,
      photo: 'default_man/90.jpg',
      circle_img: 'default_circle_img.jpg',
      nickname: '',
      username: '',
      doodling: '',
    });
    expect(['token', 'chat_list', 'message_list_id'].map((k) => ctx.store.localData(k))).toEqual(['', '', '']);
    // The store already answers empty above; the storage map is read only after the work due at
    // zero delay has run.
    memory.clock.advance(0);
    expect(memory.storage.map.size).toBe(0);
    expect(hookSaw).toEqual(['']);
  });

  it('keeps the device key, which the next sign-in on this device sends', () => {
    // 32 times two characters gives the 64 hex digits of a well-formed key.
    const deviceKey = 'ab'.repeat(32);
    const memory = createMemoryPlatform({ storage: { token: 't', device_key: deviceKey, chat_list: [] } });
    const ctx = createCoreContext(memory.platform, addresses);
    checkFail(ctx);
    memory.clock.advance(0);
    expect([...memory.storage.map.keys()]).toEqual(['device_key']);
    // A second context loads its own store from storage, so this shows the key was persisted and
    // not just held in memory.
    expect(createCoreContext(memory.platform, addresses).store.localData('device_key')).toBe(deviceKey);
  });

  it('keeps going when a sign-out hook throws', () => {
    const memory = createMemoryPlatform({ storage: { token: 't' } });
    const ctx = createCoreContext(memory.platform, addresses);
    const ran: string[] = [];
    ctx.onSignedOut!.push(() => {
      throw new Error('socket already gone');
    });
    ctx.onSignedOut!.push(() => ran.push('second hook'));
    expect(() => checkFail(ctx)).not.toThrow();
    expect(ran).toEqual(['second hook']);
    // `guard` wraps each hook separately, hence one logged error and a second hook that still
    // runs.
    expect(memory.console.map((e) => e.level)).toEqual(['error']);
  });
});
