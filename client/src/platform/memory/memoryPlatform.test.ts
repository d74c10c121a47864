// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './index';

describe('memory clock', () => {
  it('runs due timers earliest first, same instant in scheduling order, including ones scheduled on the way', () => {
    // The clock starts at 1000, so each label shows an absolute time: a delay of 20 is due at
    // 1020.
    const memory = createMemoryPlatform({ now: 1000 });
    const { timers } = memory.platform;
    const ran: string[] = [];
    timers.setTimeout(() => ran.push(`b@${timers.now()}`), 20);
    timers.setTimeout(() => {
      ran.push(`a@${timers.now()}`);
      // Scheduled from inside the callback that runs at 1010, so it is due at 1020, level with the
      // two 20 ms timers. It was scheduled after both, so it must run last of the three.
      timers.setTimeout(() => ran.push(`c@${timers.now()}`), 10);
    }, 10);
    timers.setTimeout(() => ran.push(`b2@${timers.now()}`), 20);
    // Would be due at 1005, ahead of everything else, so its absence from `ran` shows that
    // clearing worked rather than that its time had not come.
    const cancelled = timers.setTimeout(() => ran.push('never'), 5);
    timers.clearTimeout(cancelled);

    // Stops at 1019, one millisecond short of the 20 ms timers; the next step of 1 lands exactly
    // on 1020 and must include timers due at that instant.
    memory.clock.advance(19);
    expect(ran).toEqual(['a@1010']);
    memory.clock.advance(1);
    expect(ran).toEqual(['a@1010', 'b@1020', 'b2@1020', 'c@1020']);
    expect(memory.clock.now()).toBe(1020);
  });

  it('repeats intervals until cleared', () => {
    const memory = createMemoryPlatform({ now: 0 });
    const { timers } = memory.platform;
    const at: number[] = [];
    // The callback can refer to `handle` because it first runs during `advance`, after the
    // assignment is complete.
    const handle = timers.setInterval(() => {
      at.push(timers.now());
      if (at.length === 3) timers.clearInterval(handle);
    }, 100);
    // Leaves room for ten ticks, so stopping at three can only come from the clear inside the
    // callback; the empty pending list shows that no further tick stays scheduled.
    memory.clock.advance(1000);
    expect(at).toEqual([100, 200, 300]);
    expect(memory.clock.pending()).toEqual([]);
  });
});

describe('memory http', () => {
  it('hands the code parsed JSON, raw text when it does not parse, and fails on its time-out', () => {
    const memory = createMemoryPlatform();
    const seen: unknown[] = [];
    // Every call starts its own time-out at the same clock time, so requests left unanswered would
    // all expire together.
    const send = (timeoutMs: number) =>
      memory.platform.http.request({
        url: 'http://127.0.0.1/x',
        method: 'POST',
        header: {},
        body: 'a=1&b=%E4%B8%AD',
        timeoutMs,
        success: (reply) => seen.push(reply),
        fail: (error) => seen.push(error),
      });
    send(6000);
    send(6000);
    send(6000);
    const [json, text, late] = memory.http.requests;
    // Decoding covers percent-escaped UTF-8 as well: the three bytes %E4%B8%AD become one
    // character.
    expect(json.form).toEqual({ a: '1', b: '中' });
    json.respond(200, '{"err":0}');
    // A 502 still goes to `success`, because `respond` passes any status through; `fail` is kept
    // for transfers that got no reply.
    text.respond(502, '<html>bad gateway</html>');
    // Answering the first two requests cleared their time-outs, so only the third is still pending
    // when 6000 ms have passed.
    memory.clock.advance(6000);
    expect(seen).toEqual([
      { statusCode: 200, data: { err: 0 } },
      { statusCode: 502, data: '<html>bad gateway</html>' },
      { errMsg: 'timeout' },
    ]);
    expect(late.outcome).toBe('failed');
    expect(() => late.respond(200, '{}')).toThrow(/already failed/);
  });
});

describe('memory storage', () => {
  it('seeds values as JSON text, records writes and refuses writes it was told to fail', async () => {
    const memory = createMemoryPlatform({ storage: { token: 'abc', chat_list: [{ list_id: 1 }] } });
    const { storage } = memory.platform;
    // Loaded values are JSON text, so the seeded string abc comes back with its quotes as part of
    // the value.
    expect(storage.loadAll()).toEqual({ token: '"abc"', chat_list: '[{"list_id":1}]' });
    // The refusal is tied to the key `token`; the write to `other` below must still succeed.
    memory.storage.fail('setItem', true, 'token');
    await expect(storage.setItem('token', '"x"')).rejects.toThrow();
    await storage.setItem('other', '2');
    // `read` gives the parsed value, hence no quotes here and a number below. The refused write
    // left the seeded value in place.
    expect(memory.storage.read('token')).toBe('abc');
    expect(memory.storage.read('other')).toBe(2);
    // Refused writes are recorded too, marked as failed, so the log holds attempts rather than
    // just stored values.
    expect(memory.storage.writes.map((w) => [w.method, w.key, w.failed])).toEqual([
      ['setItem', 'token', true],
      ['setItem', 'other', false],
    ]);
  });
});

describe('memory navigation', () => {
  it('keeps a route stack through every kind of navigation', () => {
    const memory = createMemoryPlatform({ routes: ['pages/chat/index'] });
    const nav = memory.platform.navigation;
    // Each step starts from the stack the previous one left, so their order matters. The relative
    // address `message` resolves against pages/chat/index to pages/chat/message. Going back 5 from
    // three screens is capped at 2, which keeps the bottom one.
    const steps: Array<[() => void, string[]]> = [
      [() => nav.navigateTo('message?list_id=7&name=a%26b'), ['pages/chat/index', 'pages/chat/message']],
      [() => nav.navigateTo('/pages/details/index'), ['pages/chat/index', 'pages/chat/message', 'pages/details/index']],
      [() => nav.redirectTo('/pages/my/index'), ['pages/chat/index', 'pages/chat/message', 'pages/my/index']],
      [() => nav.navigateBack(5), ['pages/chat/index']],
      [() => nav.navigateTo('/pages/set/index'), ['pages/chat/index', 'pages/set/index']],
      [() => nav.switchTab('/pages/friend/index'), ['pages/friend/index']],
      [() => nav.reLaunch('/pages/in/login'), ['pages/in/login']],
    ];
    for (const [step, routes] of steps) {
      step();
      if (routes.includes('pages/chat/message')) {
        // The query is split on & before its parts are decoded, so the escaped %26 stays inside
        // the value and gives a&b instead of starting a new field.
        expect(memory.navigation.stack[1].query).toEqual({ list_id: '7', name: 'a&b' });
      }
      expect(nav.routes()).toEqual(routes);
    }
  });

  it('records tab bar badges, red dots and hidden items as current state', () => {
    const memory = createMemoryPlatform();
    const nav = memory.platform.navigation;
    nav.setTabBarBadge(0, '3');
    nav.setTabBarBadge(1, '2');
    nav.removeTabBarBadge(1);
    nav.showTabBarRedDot(3);
    nav.setTabBarItemVisible(2, false);
    expect([...memory.navigation.tabBar.badges]).toEqual([[0, '3']]);
    expect([...memory.navigation.tabBar.redDots]).toEqual([3]);
    expect([...memory.navigation.tabBar.hiddenItems]).toEqual([2]);
  });
});

describe('memory dialogs and sockets', () => {
  it('lets a test press modal buttons and watches toasts expire on the fake clock', () => {
    const memory = createMemoryPlatform();
    const answers: unknown[] = [];
    memory.platform.dialogs.showModal({ content: 'x', showCancel: false, success: (r) => answers.push(r) });
    // Pressing a button the modal does not show throws and leaves the modal open, so the confirm
    // press below still finds it.
    expect(() => memory.dialogs.openModal()!.press('cancel')).toThrow(/no cancel/);
    memory.dialogs.openModal()!.press('confirm');
    expect(answers).toEqual([{ confirm: true, cancel: false }]);
    expect(memory.dialogs.openModal()).toBeUndefined();

    memory.platform.dialogs.showToast({ title: 't', duration: 1000 });
    // One millisecond before expiry the toast must still be showing; the next step reaches exactly
    // 1000 and removes it.
    memory.clock.advance(999);
    expect(memory.dialogs.currentToast()?.title).toBe('t');
    memory.clock.advance(1);
    expect(memory.dialogs.currentToast()).toBeUndefined();
  });

  it('sends only on an open socket and reports a close the code asked for later, not inside close()', () => {
    const memory = createMemoryPlatform();
    const events: string[] = [];
    const task = memory.platform.socket.connect({
      url: 'ws://127.0.0.1/wss',
      header: {},
      timeoutMs: 10000,
      success: () => events.push('accepted'),
      fail: () => events.push('refused'),
    });
    task.onOpen(() => events.push('open'));
    task.onClose(() => events.push('close'));
    task.onMessage(({ data }) => events.push(`message ${data}`));
    const socket = memory.sockets.last()!;
    // The socket has not been opened yet, so this send reports failure at once and leaves no frame
    // behind.
    task.send({ data: 'early', fail: () => events.push('send failed') });
    socket.open();
    task.send({ data: '{"action":"ping"}', success: () => events.push('sent') });
    // The test passes an object, but the listener receives it as JSON text, as the expected
    // message entry shows.
    socket.receive({ action: 'chatData' });
    task.close();
    events.push('after close()');
    // The close event waits on the fake clock, so advancing by 0 is enough to deliver it, yet it
    // comes after the code that followed `close()`.
    memory.clock.advance(0);
    expect(events).toEqual([
      'send failed',
      'accepted',
      'open',
      'sent',
      'message {"action":"chatData"}',
      'after close()',
      'close',
    ]);
    // Frames are kept parsed, and the early send is missing because only sends on an open socket
    // count.
    expect(socket.sentFrames).toEqual([{ action: 'ping' }]);
  });

  it('records every call in order with its arguments', () => {
    const memory = createMemoryPlatform();
    memory.platform.app.lockOrientation('portrait-primary');
    memory.platform.navigation.setTitle('消息');
    expect(memory.calls.map((c) => [c.service, c.method, c.args])).toEqual([
      ['app', 'lockOrientation', ['portrait-primary']],
      ['navigation', 'setTitle', ['消息']],
    ]);
    // The call is not just logged: it also updates the state that the driver exposes.
    expect(memory.app.orientation).toBe('portrait-primary');
  });
});
