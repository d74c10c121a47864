// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCoreContext } from '../core/coreContext';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { routeTool } from '../core';
import { createApplication } from './application';

const addresses = {
  http_url: 'http://127.0.0.1:8080',
  static_url: 'http://127.0.0.1:8080',
  socket_url: 'ws://127.0.0.1:8080/wss',
  agent_id: 1,
};

/** The application on the real core over a memory platform. */
function setUp(options: MemoryPlatformOptions = {}) {
  // The options are spread last, so a `routes` or `storage` given by a test replaces the default
  // whole and is not merged with it.
  const memory = createMemoryPlatform({ routes: ['pages/chat/index'], ...options });
  const ctx = createCoreContext(memory.platform, addresses);
  const app = createApplication(ctx);
  const paths = () => memory.http.requests.map((r) => r.url.replace(addresses.http_url, ''));
  return { memory, ctx, app, paths };
}

describe('launch', () => {
  it('runs its steps in order: recorder and player, keyboard, taps, received, file chooser, orientation, update check', () => {
    const { memory, app } = setUp();
    app.onLaunch();
    // Storage, timer and console calls are dropped, so a change in bookkeeping does not break this
    // test; what remains is the order in which the host's services are reached.
    const steps = memory.calls
      .filter((c) => !['storage', 'timers', 'console'].includes(c.service))
      .map((c) => `${c.service}.${c.method}`);
    // The first three calls come from initRECORD and commonModule, the next four from onLaunch
    // itself, and the last two from checkForUpdate, which runs last.
    expect(steps).toEqual([
      'device.createRecorder',
      'audio.createPlayer',
      'device.onKeyboardHeightChange',
      'notifications.onTap',
      'notifications.onReceive',
      'fileChooser.onResult',
      'app.lockOrientation',
      'app.info',
      'http.request',
    ]);
    expect(memory.app.orientation).toBe('portrait-primary');
    expect(memory.http.lastRequest()!.url).toBe('http://127.0.0.1:8080/im/app/update');
    // Only these two fields are pinned; the form may carry others.
    expect(memory.http.lastRequest()!.form).toMatchObject({ appid: 'quillo', version: '1.0.0' });
  });

  // The storage holds no token here, and both message branches of the tap handler test for one.
  // The call branch does not, so a call notification opens its screen even when signed out.
  it('a tap on a message notification opens nothing once the user signed out', () => {
    const { memory, app } = setUp({ routes: ['pages/chat/index'] });
    app.onLaunch();
    memory.notifications.emitTap({ list_id: 4 });
    memory.notifications.emitTap({ friend_request: 1 });
    expect(memory.callsTo('navigation', 'navigateTo')).toEqual([]);
  });

  // Each row gives a payload and the address it must open, or undefined for none. The type is read
  // with Number.parseInt, so '6x' counts as 6, yet the address carries the payload's own text.
  // Values are URL-encoded: 'r 1&2' becomes 'r%201%262'. Type 8 is no call and brings neither
  // list_id nor friend_request, so nothing opens.
  it.each([
    ['content_type "6" as text', { content_type: '6', room_id: 'r 1&2' }, '/pages/chat/videoCall?content_type=6&room_id=r%201%262'],
    ['content_type 7', { content_type: 7, user_id: 3 }, '/pages/chat/videoCall?content_type=7&user_id=3'],
    ['content_type "6x" parses as 6', { content_type: '6x' }, '/pages/chat/videoCall?content_type=6x'],
    ['an empty payload', {}, undefined],
    ['content_type 8', { content_type: 8 }, undefined],
    ['a message notification: its conversation', { list_id: 4 }, '/pages/chat/message?list_id=4'],
    ['a friend request notification: the requests', { friend_request: 1 }, '/pages/friend/apply-list'],
  ])('notification tap with %s', (_name, payload, opened) => {
    // The token is needed by the conversation and friend request rows, which open nothing without
    // one.
    const { memory, app } = setUp({ routes: ['pages/chat/index'], storage: { token: 't1' } });
    app.onLaunch();
    memory.notifications.emitTap(payload);
    const urls = memory.callsTo('navigation', 'navigateTo').map((c) => c.args[0]);
    expect(urls).toEqual(opened === undefined ? [] : [opened]);
  });

  // The match is case sensitive: 'jpg' gives 2 and 'mov' gives 4, while 'JPG' and 'MOV' fall to
  // 10, the type 'pdf' gets too.
  it.each([
    ['jpg', 2],
    ['pjpej', 2],
    ['webp', 2],
    ['JPG', 10],
    ['mp4', 4],
    ['mov', 4],
    ['MOV', 10],
    ['pdf', 10],
  ])('a picked "%s" file gets send type %i', (fileType, sendType) => {
    const { memory, ctx, app } = setUp();
    app.onLaunch();
    memory.fileChooser.emitResult({ filePath: '/sdcard/a.' + fileType, fileType, fileName: 'a.' + fileType });
    expect(ctx.state.filemsg).toEqual({ url: 'file:///sdcard/a.' + fileType, filetype: fileType, filename: 'a.' + fileType });
    expect(ctx.state.filesendtype).toBe(sendType);
  });
});

describe('update check', () => {
  // Builds a successful reply. A truthy `status` offers an update, and `urls` holds one package
  // address per system.
  const update = (status: unknown, urls = { android: 'https://dl.example/q.apk', ios: 'https://dl.example/q.ipa' }) => ({
    err: 0,
    msg: '',
    data: { status, update_url: urls },
  });

  // Signs in with an unread conversation in storage. Passing `storage` in the options would
  // replace the token as well.
  function launchSignedIn(options: MemoryPlatformOptions = {}) {
    const t = setUp({ storage: { token: 't1', chat_list: [{ no_reader_num: 1 }] }, ...options });
    // Set to a value other than zero before launch, so that the reset to 0 at sign-out can be
    // seen.
    t.ctx.state.new_friend_tips_num = 3;
    t.app.onLaunch();
    return t;
  }

  it('signs out before the download starts, then shows the progress and restarts after installing', () => {
    const { memory, ctx } = launchSignedIn();
    memory.http.lastRequest('/im/app/update')!.respond(200, update(1));
    const clearAt = memory.calls.findIndex((c) => c.service === 'storage' && c.method === 'clear');
    const downloadAt = memory.calls.findIndex((c) => c.service === 'http' && c.method === 'download');
    // findIndex gives -1 when no such call was made, and -1 is below every real index. Without
    // this check the comparison on the next line would pass even if storage had never been
    // cleared.
    expect(clearAt).toBeGreaterThanOrEqual(0);
    expect(clearAt).toBeLessThan(downloadAt);
    expect(ctx.store.localData('token')).toBe('');
    expect(ctx.state.new_friend_tips_num).toBe(0);
    expect(ctx.state.user_info.photo).toBe('default_man/90.jpg');

    const download = memory.http.downloads[0];
    // The default memory platform gets the android address; the next test changes the system name
    // to get the other one.
    expect(download.url).toBe('https://dl.example/q.apk');
    download.progress(30);
    download.progress(100);
    // The second argument is the path of the saved file, which is what must reach the installer
    // below.
    download.respond(200, '_doc/update/q.apk');
    // One box serves the whole download: its title is rewritten on each progress report, 30 and
    // then 100, and it is closed by the end.
    expect(memory.dialogs.waitingBoxes).toEqual([{ titles: ['更新开始下载', '下载中...30%', '下载中...100%'], open: false }]);
    expect(memory.app.installs).toEqual(['_doc/update/q.apk']);
    expect(memory.app.restarts).toBe(1);
    expect(memory.dialogs.modals).toEqual([]);
  });

  it('downloads the ios package on any other system', () => {
    const { memory } = launchSignedIn({ appInfo: { osName: 'iOS' } });
    memory.http.lastRequest('/im/app/update')!.respond(200, update(1));
    expect(memory.http.downloads[0].url).toBe('https://dl.example/q.ipa');
  });

  // Each row says how the download ends, what the installer would answer and the text shown. The
  // last two rows keep the installer at `ok: true`, so their message can only come from the
  // download. In the first row the download succeeds and the text is built from the installer's
  // code -5 and its errMsg.
  it.each([
    [
      'an install failure',
      (d: { respond(s: number, p?: string): void }) => d.respond(200),
      { ok: false as const, error: { errMsg: '安装包签名不一致', code: -5 } },
      'update error [-5]：安装包签名不一致',
    ],
    ['a status other than 200', (d: { respond(s: number): void }) => d.respond(404), { ok: true as const }, 'api error update fail!'],
    ['a download that fails outright', (d: { failWith(m: string): void }) => d.failWith('timeout'), { ok: true as const }, 'api error update fail!'],
  ])('%s closes the box and shows a modal without cancel', (_name, finish, installOutcome, text) => {
    const { memory } = launchSignedIn({ installOutcome });
    memory.http.lastRequest('/im/app/update')!.respond(200, update(1));
    // Each row's `finish` declares just the download methods it uses, so no single type fits them
    // all; the cast to never satisfies every one.
    finish(memory.http.downloads[0] as never);
    expect(memory.dialogs.waitingBoxes.map((b) => b.open)).toEqual([false]);
    expect(memory.dialogs.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([[text, false]]);
    expect(memory.app.restarts).toBe(0);
  });

  it('fails the same way when nobody answers the download in time', () => {
    const { memory } = launchSignedIn();
    memory.http.lastRequest('/im/app/update')!.respond(200, update(1));
    // Nothing answers the download, and moving the memory clock on by six seconds is enough to end
    // the wait without any real delay.
    memory.clock.advance(6000);
    expect(memory.dialogs.waitingBoxes.map((b) => b.open)).toEqual([false]);
    expect(memory.dialogs.modals.map((m) => m.options.content)).toEqual(['api error update fail!']);
  });

  // Together with the https addresses used above, these rows fix the rule for a package address:
  // https may point to another host, plain http must point to the service itself. A refused
  // address makes no request and ends in the same modal as a failed download.
  it.each([
    ['plain http on another host', 'http://dl.example/q.apk', false],
    ['a file address', 'file:///sdcard/q.apk', false],
    ['no address', '', false],
    ['plain http on the service itself', 'http://127.0.0.1:8080/static/q.apk', true],
  ])('a package address that is %s is downloaded: %s', (_name, android, downloaded) => {
    const { memory } = launchSignedIn();
    // The ios address is empty in each row, so the outcome depends on the android one alone.
    memory.http.lastRequest('/im/app/update')!.respond(200, update(1, { android, ios: '' }));
    expect(memory.http.downloads.map((d) => d.url)).toEqual(downloaded ? [android] : []);
    expect(memory.dialogs.modals.map((m) => m.options.content)).toEqual(downloaded ? [] : ['api error update fail!']);
  });

  it.each([
    ['a falsy status', { token: 't1' }, update(0)],
    ['an error reply with no token (silent)', {}, { err: 1, msg: '版本错误' }],
  ] as Array<[string, { token?: string }, unknown]>)('%s does nothing', (_name, storage, reply) => {
    const t = setUp({ storage });
    t.app.onLaunch();
    t.memory.http.lastRequest('/im/app/update')!.respond(200, reply);
    expect(t.memory.http.downloads).toEqual([]);
    expect(t.memory.dialogs.toasts).toEqual([]);
    expect(t.memory.dialogs.waitingBoxes).toEqual([]);
    // An unused offer must not sign the user out: the stored token is still 't1' in the first row.
    // In the second nothing was stored, and localData gives '' for a missing key.
    expect(t.ctx.store.localData('token')).toBe(storage.token ?? '');
  });
});

describe('update check in a browser, where the served client is the package', () => {
  const offered = (android: string) => ({ err: 0, msg: '', data: { status: 1, update_url: { android, ios: '' } } });

  // `reloadedOffer` is what the tab remembered before a reload. It is put in place before launch,
  // since launch starts the check that compares it with the new offer.
  function launchInTab(reloadedOffer = '') {
    const t = setUp({ storage: { token: 't1' }, updateMode: 'reload' });
    t.memory.app.reloadedOffer = reloadedOffer;
    t.app.onLaunch();
    return t;
  }

  it('reloads once for an offer, keeping the user signed in and downloading nothing', () => {
    const { memory, ctx } = launchInTab();
    // In this mode the address is not fetched; it tells offers apart. Only the address differs
    // between the replies of this test, so '3.apk' after '2.apk' counts as a newer offer.
    memory.http.lastRequest('/im/app/update')!.respond(200, offered('https://dl.example/2.apk'));
    expect(memory.app.restarts).toBe(1);
    expect(ctx.store.localData('token')).toBe('t1');
    expect(memory.http.downloads).toEqual([]);
    expect(memory.dialogs.waitingBoxes).toEqual([]);

    // The reloaded tab hears the same offer: it stays.
    const again = launchInTab(memory.app.reloadedOffer);
    // launchInTab builds a whole new platform, so the remembered offer passed in is the only thing
    // that survives from the first tab.
    again.memory.http.lastRequest('/im/app/update')!.respond(200, offered('https://dl.example/2.apk'));
    expect(again.memory.app.restarts).toBe(0);

    // A newer offer reloads the tab once more.
    const newer = launchInTab(memory.app.reloadedOffer);
    newer.memory.http.lastRequest('/im/app/update')!.respond(200, offered('https://dl.example/3.apk'));
    expect(newer.memory.app.restarts).toBe(1);
  });

  it('does not reload a tab that cannot remember the offer, since it would reload at every launch', () => {
    const { memory } = setUp({ updateMode: 'reload' });
    // With the write replaced by one that keeps nothing, the reload has to be held back: the next
    // launch would meet the same offer as if it were new.
    memory.platform.app.rememberReloadedOffer = () => undefined;
    // A second application is built on the changed platform. The one from setUp is never launched,
    // so the last update request belongs to this one.
    createApplication(createCoreContext(memory.platform, addresses)).onLaunch();
    memory.http.lastRequest('/im/app/update')!.respond(200, offered('https://dl.example/2.apk'));
    expect(memory.app.restarts).toBe(0);
  });
});

describe('show and hide', () => {
  const signedIn = { storage: { token: 't1', message_list_id: 12 } };
  // Form values travel as text, so the stored number 12 becomes '12'. `_token` and `_agent_id` are
  // added to the fields that the reconnect passes.
  const chatDataForm = { list_id: '12', time: '0', is_up: '1', _token: 't1', _agent_id: '1' };

  it('without a token asks for the microphone and does nothing else', () => {
    const { memory, app } = setUp();
    app.onShow();
    expect(memory.app.microphoneRequests).toBe(1);
    expect(memory.sockets.connections).toHaveLength(0);
    // onShow returns before it marks the network as watched, so a later show with a token can
    // still subscribe.
    expect(memory.network.listenerCount()).toBe(0);
  });

  it('with the socket down sends the token check then a ping, fetching the conversation list after each', () => {
    const { memory, app, paths } = setUp(signedIn);
    app.onShow();
    const socket = memory.sockets.last()!;
    socket.open();
    expect(socket.sentFrames).toEqual([
      { action: 'checkToken', data: 't1' },
      { action: 'ping', data: 't1' },
    ]);
    // The completion of the reconnect runs once per frame sent, and two frames go out, hence two
    // fetches of the same list.
    expect(paths()).toEqual(['/im/get/chatList', '/im/get/chatList']);
    expect(memory.network.listenerCount()).toBe(1);
  });

  it("keeps its connection attempt when the top screen's route check runs in the same tick", () => {
    const { memory, ctx, app, paths } = setUp(signedIn);
    app.onShow();
    routeTool(ctx); // the host has not answered the connection request yet
    // The route check must count a pending attempt as a connection. A second one here, or a lost
    // completion, would cost the two list fetches expected below.
    expect(memory.sockets.connections).toHaveLength(1);
    memory.sockets.last()!.open();
    expect(paths()).toEqual(['/im/get/chatList', '/im/get/chatList']);
  });

  it('fetches nothing after a send once the token is gone', () => {
    const { memory, ctx, app, paths } = setUp(signedIn);
    app.onShow();
    // The token goes after the reconnect has started but before the socket opens, so the
    // completion has to test for it again when it runs.
    ctx.store.localData('token', null);
    memory.sockets.last()!.open();
    expect(paths()).toEqual([]);
  });

  it('with the socket up does not reconnect, and subscribes to the network once per process', () => {
    const { memory, ctx, app } = setUp(signedIn);
    // A socket counts as down when socket_state is 0 or less, so 1 makes both shows skip the
    // reconnect.
    ctx.state.socket_state = 1;
    app.onShow();
    app.onHide();
    app.onShow();
    expect(memory.sockets.connections).toHaveLength(0);
    expect(memory.network.listenerCount()).toBe(1);
    // The microphone is asked for on each show, before any other test, so two shows give two
    // requests while the network still has one listener.
    expect(memory.app.microphoneRequests).toBe(2);
  });

  // With 12 stored the conversation is reloaded once per frame, so twice; with '' stored it is not
  // requested at all, although the list still is.
  it.each([
    ['a conversation open', 12, [chatDataForm, chatDataForm]],
    ['no conversation open', '', []],
  ])('a network change with the socket down and %s reconnects, reloading the list and it after each send', (_name, listId, reloads) => {
    const { memory, app, paths } = setUp({ storage: { token: 't1', message_list_id: listId } });
    app.onShow(); // the service is unreachable: the show's reconnect and two more fail
    // After three failures no attempt is left running, so the fourth connection below can only
    // come from the network change. No frame was sent until then, so the show's own completion
    // adds no list fetch to the counts.
    for (let failure = 0; failure < 3; failure++) memory.sockets.last()!.error();
    expect(memory.sockets.connections).toHaveLength(3);
    memory.network.emitChange({ isConnected: true });
    memory.sockets.last()!.open();
    expect(memory.sockets.connections).toHaveLength(4);
    expect(memory.http.requests.filter((r) => r.url.endsWith('/im/get/chatData')).map((r) => r.form)).toEqual(reloads);
    // What arrived while the device was offline shows in the list without the user pulling.
    expect(paths().filter((p) => p === '/im/get/chatList')).toHaveLength(2);
  });

  it.each([
    ['the socket is up', (ctx: { state: { socket_state: number } }) => void (ctx.state.socket_state = 1)],
    ['the user signed out', (ctx: { store: { clear(): void } }) => ctx.store.clear()],
  ])('a network change does nothing when %s', (_name, change) => {
    const { memory, ctx, app } = setUp(signedIn);
    // The socket is up during the show, so onShow only subscribes. It is then put down again,
    // which leaves the row's own change as the one thing that can stop the reconnect.
    ctx.state.socket_state = 1;
    app.onShow();
    ctx.state.socket_state = 0;
    change(ctx as never);
    // The handler does not read this status; it decides by the socket state and the token.
    memory.network.emitChange({ isConnected: false });
    expect(memory.sockets.connections).toHaveLength(0);
  });

  it('hide marks the user away', () => {
    const { ctx, app } = setUp();
    app.onHide();
    expect(ctx.state.isOnlie).toBe(false);
  });
});

describe('launch: recorder and picked files', () => {
  it('keeps a browser address of a picked file readable, for the conversation it was picked in', () => {
    const { memory, ctx, app } = setUp();
    // The conversation id is read when the file is picked and kept with it, in the type it was
    // stored in: the text '42' stays text. The "blob:" address already has a scheme, so nothing is
    // put before it.
    ctx.store.localData('message_list_id', '42');
    app.onLaunch();
    memory.fileChooser.emitResult({ filePath: 'blob:http://127.0.0.1/abc', fileType: 'pdf', fileName: 'a.pdf' });
    expect(ctx.state.filemsg).toEqual({ url: 'blob:http://127.0.0.1/abc', filetype: 'pdf', filename: 'a.pdf', list_id: '42' });
  });
});
