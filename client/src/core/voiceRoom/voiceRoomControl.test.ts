// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { TEST_ADDRESSES } from '../push/pushTestClient';
import { dragPosition, type DragMove } from './dragRules';
import {
  createVoiceRoomControl,
  newVoiceRoomView,
  VOICE_ROOM_TYPE_KEY,
  VOICE_ROOM_USERID_KEY,
  type VoiceRoomState,
} from './voiceRoomControl';

/**
 * The ids are numbers here, but the control turns them into text before using them, so the cases
 * below expect '7' and '30'. No `media` is named, and the expected `joinRoom` options then carry
 * none.
 */
const ROOM_REPLY = { userid: 7, roomid: 30, usersig: 'sig-7', list_id: 5 };

/** A control on the memory platform, with what it asked of the service and of the plug-in. */
function setup(options: { state?: VoiceRoomState; stored?: Record<string, unknown> } = {}) {
  // Stored values are in place before the control is made; a case's own entries are spread last,
  // so they win over the token.
  const memory = createMemoryPlatform({ storage: { token: 't-1', ...options.stored } });
  const ctx = createCoreContext(memory.platform, TEST_ADDRESSES);
  const view = newVoiceRoomView();
  // Written straight to the view, not through the control's `setState`, so the starting state
  // appears neither in `reported` nor in `dragInfo`.
  if (options.state !== undefined) view.state = options.state;
  const reported: VoiceRoomState[] = [];
  let closed = 0;
  const control = createVoiceRoomControl(ctx, view, { setState: (s) => reported.push(s), closeServing: () => closed++ });
  // Lists calls in the order they were made, answered or not, so a case can look before the
  // plug-in completes anything.
  const plugin = () => memory.plugins.callsTo('room-audio').map((c) => [c.operation, c.options]);
  /** Answers every plug-in call still open, oldest first (or newest first), until none is left. */
  const completePlugin = (newestFirst = false): void => {
    // The open calls are read again on every pass because an answer can cause a new call:
    // completing `muteLocalAudio` may send `setAudioRoute`. A list taken once would leave that one
    // unanswered.
    for (;;) {
      const open = memory.plugins.callsTo('room-audio').filter((c) => !c.answered);
      if (open.length === 0) return;
      (newestFirst ? open[open.length - 1] : open[0]).answer();
    }
  };
  // Answers the first pending request whose address ends with the path. The leading slashes
  // matter: '/im/vendor/joinVoiceRoom' does not match the address of `memberjoinVoiceRoom`. With
  // no such request pending, `find` gives undefined and the case stops with a TypeError.
  const respond = (path: string, body: unknown): void => memory.http.pendingRequests().find((r) => r.url.endsWith(path))!.respond(200, body);
  // Pairs each path with its form's `type`, or '' when it sent none; the number 1 given by the
  // control shows here as '1'.
  const paths = () => memory.http.requests.map((r) => [r.url.replace(TEST_ADDRESSES.http_url, ''), r.form.type ?? '']);
  return { memory, ctx, view, control, reported, closed: () => closed, plugin, completePlugin, respond, paths };
}

// Read the plug-in flags with care in these cases: `mute: 1` turns sound on and `mute: 0` turns it
// off. `muteRemoteAudio` with the user's own id governs whether their voice reaches the room, and
// `muteLocalAudio` whether they hear the room.
describe('the voice-room control', () => {
  it('starting the room puts the user on the mic: room joined, voice out, earpiece, the service told', () => {
    const t = setup();
    let done = 0;
    t.control.joinRoom(5, () => done++);
    t.respond('/im/vendor/joinVoiceRoom', { err: 0, data: ROOM_REPLY });
    t.completePlugin();
    // The first three calls go out as soon as the reply arrives; `setAudioRoute` comes last
    // because it is sent from the completion of `muteLocalAudio`.
    expect(t.plugin()).toEqual([
      ['joinRoom', { userid: '7', roomid: '30', usersig: 'sig-7' }],
      ['muteRemoteAudio', { userid: '7', mute: 1 }],
      ['muteLocalAudio', { mute: 1 }],
      ['setAudioRoute', { route: 1 }],
    ]);
    // One `setState` must reach all three places: the view, the shared `dragInfo` and the window's
    // event, which is heard once.
    expect([t.view.state, t.ctx.state.dragInfo.state, t.reported]).toEqual([1, 1, [1]]);
    expect([t.ctx.store.localData(VOICE_ROOM_USERID_KEY), t.ctx.store.localData(VOICE_ROOM_TYPE_KEY)]).toEqual(['7', 1]);
    expect(t.memory.dialogs.toasts.map((x) => x.title)).toEqual(['使用听筒播放']);
    // The user is already on the mic, but `done` waits for the service to answer the second
    // request, `setVoiceRoomMsg`.
    expect(done).toBe(0);
    t.respond('/im/vendor/setVoiceRoomMsg', { err: 0, data: 1 });
    expect(t.paths()).toEqual([['/im/vendor/joinVoiceRoom', ''], ['/im/vendor/setVoiceRoomMsg', '1']]);
    expect(done).toBe(1);
  });

  it.each([
    ['the audio bridge', { media: 'janus' }, { media: 'janus' }],
    ['the mesh', { media: 'mesh' }, { media: 'mesh' }],
    ['a service that names no way (the mesh)', {}, {}],
  ])('joins the room the way the service carries its audio: %s', (_, given, passed) => {
    const t = setup();
    t.control.memberJoin(5);
    t.respond('/im/vendor/memberjoinVoiceRoom', { err: 0, data: { ...ROOM_REPLY, ...given } });
    // `joinRoom` is sent directly from the reply handler, so nothing needs completing before it
    // can be checked.
    expect(t.plugin()[0]).toEqual(['joinRoom', { userid: '7', roomid: '30', usersig: 'sig-7', ...passed }]);
  });

  it.each([
    ['oldest first', false],
    ['newest first', true],
  ])('joining as a listener ends silent with the room not heard, whatever order the plug-in completes in (%s)', (_, newestFirst) => {
    const t = setup();
    let done = 0;
    t.control.memberJoin(5, () => done++);
    t.respond('/im/vendor/memberjoinVoiceRoom', { err: 0, data: ROOM_REPLY });
    t.completePlugin(newestFirst);
    // The only `muteLocalAudio` call may be the one that turns the sound off. Were choosing the
    // earpiece to turn it on as well, that call could finish last in one of the two orders and
    // leave the member hearing the room.
    const sound = t.plugin().filter(([operation]) => operation === 'muteLocalAudio');
    expect(sound).toEqual([['muteLocalAudio', { mute: 0 }]]);
    expect(t.plugin()).toContainEqual(['setAudioRoute', { route: 1 }]);
    expect(t.plugin()).toContainEqual(['muteRemoteAudio', { userid: '7', mute: 0 }]);
    // State 4 is silent, output 1 the earpiece, and the stored type 0 marks a listener; `done` has
    // run once.
    expect([t.view.state, t.view.voiceModel, done, t.ctx.store.localData(VOICE_ROOM_TYPE_KEY)]).toEqual([4, 1, 1, 0]);
  });

  // `joinRoom` and `joinOnline` hand the refusal to a handler that shows its `msg`; `memberJoin`
  // passes no such handler, so its row expects no toast.
  it.each([
    ['joinVoiceRoom', (t: ReturnType<typeof setup>) => t.control.joinRoom(5), '/im/vendor/joinVoiceRoom', ['麦位已满，请稍后再试']],
    ['memberjoinVoiceRoom', (t: ReturnType<typeof setup>) => t.control.memberJoin(5), '/im/vendor/memberjoinVoiceRoom', []],
    ['setVoiceRoomMsg', (t: ReturnType<typeof setup>) => t.control.joinOnline(5), '/im/vendor/setVoiceRoomMsg', ['麦位已满，请稍后再试']],
  ])('a refused %s calls no plug-in and keeps the state; asking to speak says why', (_, act, path, toasts) => {
    const t = setup({ state: 3, stored: { [VOICE_ROOM_USERID_KEY]: '7' } });
    act(t);
    t.respond(path, { err: 574, msg: '麦位已满，请稍后再试', data: {} });
    expect([t.plugin(), t.view.state, t.reported]).toEqual([[], 3, []]);
    expect(t.memory.dialogs.toasts.map((x) => x.title)).toEqual(toasts);
  });

  it('taking the mic from listening asks the service first, then sends the voice', () => {
    // The stored user id stands in for an earlier join: `joinOnline` reads it from the store to
    // name whose voice to turn on.
    const t = setup({ state: 3, stored: { [VOICE_ROOM_USERID_KEY]: '7', [VOICE_ROOM_TYPE_KEY]: 0 } });
    t.control.joinOnline(5);
    // Until the service agrees, no plug-in call may go out, or the voice would be heard without
    // permission.
    expect(t.plugin()).toEqual([]);
    t.respond('/im/vendor/setVoiceRoomMsg', { err: 0, data: 1 });
    // Needed before the state is checked: the control moves to state 1 only once `muteRemoteAudio`
    // has completed.
    t.completePlugin();
    expect(t.plugin().slice(0, 2)).toEqual([
      ['muteRemoteAudio', { userid: '7', mute: 1 }],
      ['muteLocalAudio', { mute: 1 }],
    ]);
    expect([t.view.state, t.view.onLine, t.ctx.store.localData(VOICE_ROOM_TYPE_KEY), t.ctx.state.dragInfo.state]).toEqual([1, 1, 1, 1]);
  });

  // Columns: the service's answer, the mode asked for, the final state and the plug-in calls. An
  // answer of 0 closes the room whatever the mode, which is why the first row leaves the room
  // although it asks for mode 1, listening.
  it.each<[string, number, number | undefined, VoiceRoomState, Array<[string, unknown]>]>([
    ['the room ended (0)', 0, 1, -1, [['exitRoom', {}]]],
    ['the room runs, listening mode', 1, 1, 3, [['muteRemoteAudio', { userid: '7', mute: 0 }], ['muteLocalAudio', { mute: 1 }]]],
    ['the room runs, silent mode', 1, 0, 4, [['muteRemoteAudio', { userid: '7', mute: 0 }], ['muteLocalAudio', { mute: 0 }]]],
  ])('leaving the mic when %s', (_, answer, mode, state, calls) => {
    const t = setup({ state: 1, stored: { [VOICE_ROOM_USERID_KEY]: '7', [VOICE_ROOM_TYPE_KEY]: 1 } });
    // Opened first so that the later false shows the menu was closed, not merely never opened.
    t.view.menuOpen = true;
    t.control.xiaMai(5, mode);
    t.respond('/im/vendor/setVoiceRoomMsg', { err: 0, data: answer });
    t.completePlugin();
    expect([t.plugin(), t.view.state, t.view.menuOpen, t.ctx.state.dragInfo.state]).toEqual([calls, state, false, state]);
    // The remaining checks hold only for a closed room; otherwise the stored keys stay.
    if (state !== -1) return;
    // Both stored keys go with the room, and the window hides the control.
    expect([t.ctx.store.localData(VOICE_ROOM_USERID_KEY), t.ctx.store.localData(VOICE_ROOM_TYPE_KEY), t.closed()]).toEqual(['', '', 1]);
  });

  // States 1 and 3 open the menu without touching the plug-in. State 4 has no menu: the tap itself
  // turns the sound on through the loudspeaker and moves to 3. State -1 ignores the tap.
  it.each<[VoiceRoomState, Partial<ReturnType<typeof newVoiceRoomView>>, Array<[string, unknown]>]>([
    [1, { state: 1, onLine: 1, menuOpen: true }, []],
    [3, { state: 3, onLine: 0, menuOpen: true }, []],
    [4, { state: 3, menuOpen: false, voiceModel: 0 }, [['muteLocalAudio', { mute: 1 }], ['setAudioRoute', { route: 0 }]]],
    [-1, { state: -1, menuOpen: false }, []],
  ])('a tap in state %s', (state, after, calls) => {
    const t = setup({ state });
    // Starts at the opposite of what the tap must leave: 1 becomes 0 in state 3, and 0 becomes 1
    // in state 1.
    t.view.onLine = state === 3 ? 1 : 0;
    t.control.toModel();
    t.completePlugin();
    // Compares only the fields a row names, so the row for state 4 says nothing about `onLine`.
    expect(t.view).toMatchObject(after);
    expect(t.plugin()).toEqual(calls);
  });

  it('the menu: the loudspeaker turns the room on and moves the sound, then mute silences it', () => {
    const t = setup({ state: 3 });
    t.view.menuOpen = true;
    t.control.voiceModelTap(0);
    t.completePlugin();
    expect([t.plugin(), t.view.menuOpen, t.view.voiceModel, t.memory.dialogs.toasts.map((x) => x.title)]).toEqual([
      [['muteLocalAudio', { mute: 1 }], ['setAudioRoute', { route: 0 }]],
      false,
      0,
      ['使用扬声器播放'],
    ]);
    t.control.closeVoice();
    // `closeVoice` changes the state only when the plug-in completes the call, so without this the
    // view would still be in state 3.
    t.completePlugin();
    expect([t.view.state, t.plugin().at(-1)]).toEqual([4, ['muteLocalAudio', { mute: 0 }]]);
  });
});

describe('checking the room after the socket is signed in again', () => {
  /** The control in room 30, listening; what it asks afterwards starts the list of requests. */
  function inRoom() {
    // The room has to be entered by a real join: `checkRoom` relies on a room id held inside the
    // control, which `setup`'s `state` and `stored` options cannot set.
    const t = setup();
    t.control.memberJoin(5);
    t.respond('/im/vendor/memberjoinVoiceRoom', { err: 0, data: ROOM_REPLY });
    t.completePlugin();
    // Empties the existing array in place, so requests made by joining do not count in later
    // checks.
    t.memory.http.requests.splice(0);
    return t;
  }
  const checks = (t: ReturnType<typeof setup>) =>
    t.memory.http.requests.filter((r) => r.url.endsWith('/im/vendor/checkVoiceRoomState')).map((r) => ({ ...r.form }));
  // Hands the pending check to the case, which may answer it or make it fail without a reply.
  const answer = (t: ReturnType<typeof setup>, outcome: (request: { respond(status: number, body: unknown): void; failWith(m: string): void }) => void) =>
    outcome(t.memory.http.pendingRequests().find((r) => r.url.endsWith('/im/vendor/checkVoiceRoomState'))!);

  // The ids are compared as text, so a reply of 30 matches the kept '30' while 31 closes the
  // control. A refusal also closes it, but a failed request proves nothing about the room and must
  // leave it open.
  it.each([
    ['the same room still runs', false, (r: { respond(s: number, b: unknown): void }) => r.respond(200, { err: 0, data: { list_id: 5, roomid: 30 } })],
    ['the group runs another room', true, (r: { respond(s: number, b: unknown): void }) => r.respond(200, { err: 0, data: { list_id: 5, roomid: 31 } })],
    ['the service has no room (refused)', true, (r: { respond(s: number, b: unknown): void }) => r.respond(200, { err: 572, msg: '语音房间已关闭' })],
    ['no reply came (the service still away)', false, (r: { failWith(m: string): void }) => r.failWith('request:fail')],
  ] as const)('when %s, the control closes: %s', (_case, closes, outcome) => {
    const t = inRoom();
    t.control.checkRoom(5);
    // The caller gives only the group; the room id '30' comes from the control's own record of the
    // join.
    expect(checks(t)).toMatchObject([{ list_id: '5', roomid: '30' }]);
    answer(t, outcome as never);
    expect(t.closed()).toBe(closes ? 1 : 0);
    // State 4 is where joining as a listener ended, so it shows the check changed nothing.
    expect(t.view.state).toBe(closes ? -1 : 4);
    expect(t.plugin().filter(([operation]) => operation === 'exitRoom')).toHaveLength(closes ? 1 : 0);
    expect(t.ctx.store.localData(VOICE_ROOM_USERID_KEY)).toBe(closes ? '' : '7');
  });

  it('asks nothing outside a room, and a room left before the answer is not closed again', () => {
    const t = setup();
    // A new view starts in state 3, yet no room was joined; the missing room id, not the state,
    // stops the request.
    t.control.checkRoom(5);
    expect(checks(t)).toEqual([]);

    const u = inRoom();
    u.control.checkRoom(5);
    // Leaving clears the room id, so the refusal that follows no longer matches the room asked
    // about and is dropped. Otherwise `closed` would reach 2.
    u.control.closeVoiceRoom();
    answer(u, (r) => r.respond(200, { err: 572 }));
    expect(u.closed()).toBe(1);
    // After closing, nothing is left to check.
    u.control.checkRoom(5);
    // The one request is the check made before closing; the second call added none.
    expect(checks(u)).toHaveLength(1);
  });
});

describe('dragging the control', () => {
  const W = 375;
  const H = 667;
  // The window and offsets stay fixed while the finger moves, so an unpinned result is x - 10 and
  // y - 12.
  const move = (x: number, y: number): DragMove => ({ width: W, height: H, x, y, offsetX: 10, offsetY: 12 });
  // The rows sit on either side of each limit. Left and top include their limit: x = 50 gives 0,
  // while 51 gives 41. Right and bottom do not: x = 325 still follows to 315, and 326 stops at
  // 325; y = 667 gives 655, and 668 stops at 667.
  it.each<[string, number, number, { X: number; Y: number }]>([
    ['the middle follows the finger, keeping the offset', 200, 300, { X: 190, Y: 288 }],
    ['50 px from the left pins it to the left edge', 50, 300, { X: 0, Y: 288 }],
    ['51 px from the left follows', 51, 300, { X: 41, Y: 288 }],
    ['beyond the right edge minus 50 stops at W - 50', W - 49, 300, { X: W - 50, Y: 288 }],
    ['at the right edge minus 50 follows', W - 50, 300, { X: W - 60, Y: 288 }],
    ['25 px from the top pins it to the top', 200, 25, { X: 190, Y: 0 }],
    ['below the window stops at H', 200, H + 1, { X: 190, Y: H }],
    ['at the bottom edge follows', 200, H, { X: 190, Y: H - 12 }],
  ])('%s', (_, x, y, expected) => {
    expect(dragPosition(move(x, y))).toEqual(expected);
  });
});
