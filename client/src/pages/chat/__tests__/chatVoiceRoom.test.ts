/*
 * Checks how the chat window enters, shows and leaves a group voice room. Joining starts from the
 * group state, from a pushed event or from the mic action in the menu; the server's reply then
 * leads to calls on the room-audio plugin, and the floating control shows the result. A test
 * therefore answers the HTTP request first and completes the plugin calls second, before it looks
 * at the control. What the user did in the room is kept under two storage keys, which decide what
 * closing the window does.
 */
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VOICE_ROOM_TYPE_KEY, VOICE_ROOM_USERID_KEY } from '../../../core';
import { answer, mountScreen, tap, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';
import { MIC_BARRED_TEXT } from '../message/voiceRoom';

afterEach(unmountScreens);

const cache = {
  list_id: 7,
  show_name: '群聊',
  type: 1,
  is_msg: 0,
  obj_id: 0,
  list: [{ type: 0, msg: { id: 1, type: 0, time: 1000, content: { text: 'hi' }, user_info: { uid: 2, username: 'b' } } }],
  receive_list: [],
};
/**
 * The default is a group with no room running (voice_room_state 0) whose plain members may take
 * the mic (can_shangmai 1).
 */
const GROUP_STATE = { is_msg: 0, is_action: 0, is_niming: 0, miaoqiang: 0, vendor_status: 0, notice: '', is_main: 0, qiang_time: 0, voice_room_state: 0, can_shangmai: 1 };
const ROOM = { userid: 1, roomid: 3, usersig: 's', list_id: 7 };

async function openWindow(groupState: Partial<typeof GROUP_STATE> = {}, stored: Record<string, unknown> = {}): Promise<MountedScreen> {
  // The stored values are spread last, so a test can plant the voice room keys before the window
  // opens.
  const screen = await mountScreen('pages/chat/message?list_id=7', { storage: { token: 't'.repeat(64), '7': cache, ...stored } });
  await screen.ready();
  await answer(screen, '/im/action/groupState', { ...GROUP_STATE, ...groupState });
  return screen;
}

const requested = (screen: MountedScreen, path: string) => screen.memory.http.requests.filter((r) => r.url.endsWith(path));
const pluginCalls = (screen: MountedScreen) => screen.memory.plugins.callsTo('room-audio').map((c) => c.operation);
async function completePlugin(screen: MountedScreen): Promise<void> {
  // The open calls are looked up again after each answer, because an answer may lead to a further
  // call. The oldest goes first, and the loop ends when none is left unanswered.
  for (let open = screen.memory.plugins.calls.filter((c) => !c.answered); open.length > 0; open = screen.memory.plugins.calls.filter((c) => !c.answered)) {
    open[0].answer();
  }
  await screen.settle();
}
// The control floats above every screen: it is drawn at the end of the page, outside the window.
const control = (_screen: MountedScreen) => new DOMWrapper(document.body).find('[data-testid="serving-view"]');

describe('the chat window in a group voice room', () => {
  it('joins a running room once as a listener, however often the group state comes back', async () => {
    const screen = await openWindow({ voice_room_state: 1 });
    expect(requested(screen, '/im/vendor/memberjoinVoiceRoom')).toHaveLength(1);
    await answer(screen, '/im/vendor/memberjoinVoiceRoom', ROOM);
    await completePlugin(screen);
    // Brings the group state back a second time, still with a running room. The join count must
    // stay at 1.
    screen.ctx.events.emit('data_chat_data', cache as never);
    await answer(screen, '/im/action/groupState', { ...GROUP_STATE, voice_room_state: 1 });
    expect(requested(screen, '/im/vendor/memberjoinVoiceRoom')).toHaveLength(1);
    // Joined from the group state, the control stays hidden until the mic action.
    expect(control(screen).exists()).toBe(false);
  });

  it('a started room ("memberJoinRoom") shows the control silent; "closeVoiceRoom" closes it and clears both keys', async () => {
    const screen = await openWindow();
    screen.ctx.events.emit('memberJoinRoom', { list_id: 7, roomid: 3 });
    await answer(screen, '/im/vendor/memberjoinVoiceRoom', ROOM);
    await completePlugin(screen);
    // The control is loaded when it first shows.
    await vi.waitFor(() => expect(control(screen).exists()).toBe(true), { timeout: 5000 });
    // State 4 is the silent one, shown to a user who joined without taking the mic; the mic action
    // below gives state 1.
    expect(control(screen).attributes('data-state')).toBe('4');
    screen.ctx.events.emit('closeVoiceRoom', {});
    await screen.settle();
    expect(control(screen).exists()).toBe(false);
    expect([screen.ctx.store.localData(VOICE_ROOM_USERID_KEY), screen.ctx.store.localData(VOICE_ROOM_TYPE_KEY)]).toEqual(['', '']);
    // Clearing the keys is not enough: the plugin has to leave the room as well, as its last call.
    expect(pluginCalls(screen).at(-1)).toBe('exitRoom');
  });

  it('the mic action of a plain member is refused with the toast while the group keeps the mic to its managers', async () => {
    // is_main stays 0, so the user is a plain member, and can_shangmai 0 keeps the mic from such
    // members.
    const screen = await openWindow({ can_shangmai: 0 });
    await screen.top().get('button[aria-label="更多"]').trigger('click');
    await flushPromises();
    await tap(screen, '上麦');
    expect(screen.memory.dialogs.currentToast()).toMatchObject({ title: MIC_BARRED_TEXT, duration: 1000 });
    // The refusal is decided in the window itself, before anything is sent.
    expect(requested(screen, '/im/vendor/joinVoiceRoom')).toHaveLength(0);
  });

  it('starting the room from the mic action shows the control on the mic and turns the label to "下麦"', async () => {
    const screen = await openWindow();
    await screen.top().get('button[aria-label="更多"]').trigger('click');
    await flushPromises();
    await tap(screen, '上麦');
    await answer(screen, '/im/vendor/joinVoiceRoom', ROOM);
    await completePlugin(screen);
    await vi.waitFor(() => expect(control(screen).exists()).toBe(true), { timeout: 5000 });
    expect(control(screen).attributes('data-state')).toBe('1');
    // The control's attribute and the shared dragInfo must agree, both at 1.
    expect(screen.ctx.state.dragInfo.state).toBe(1);
    // The label is read from the menu, so the menu is opened again after the tap on the mic
    // action.
    await screen.top().get('button[aria-label="更多"]').trigger('click');
    await flushPromises();
    expect(screen.top().findAll('.chat-window__more button').map((b) => b.text())).toContain('下麦');
  });

  // The stored type decides: 1 steps off the mic with a request and two mute calls, 0 sends no
  // voice room request and calls exitRoom.
  it.each([
    ['after taking the mic it steps off the mic into silence', 1, ['/im/vendor/setVoiceRoomMsg'], ['muteRemoteAudio', 'muteLocalAudio']],
    ['after only listening it leaves the room', 0, [], ['exitRoom']],
  ])('closing the window %s', async (_, type, paths, calls) => {
    const screen = await openWindow({}, { [VOICE_ROOM_TYPE_KEY]: type, [VOICE_ROOM_USERID_KEY]: '1' });
    // Marks where the requests made before closing end, so that the slice below holds later ones
    // only.
    const before = screen.memory.http.requests.length;
    screen.runtime.redirectTo('/pages/chat/index');
    await screen.settle();
    // Cuts scheme and host off, leaving paths that can be compared with the table.
    const after = screen.memory.http.requests.slice(before).map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''));
    expect(after.filter((p) => p.includes('VoiceRoom'))).toEqual(paths);
    if (paths.length > 0) {
      expect(screen.memory.http.lastRequest('/im/vendor/setVoiceRoomMsg')!.form.type).toBe('0');
      await answer(screen, '/im/vendor/setVoiceRoomMsg', 1);
      await completePlugin(screen);
      expect(screen.memory.plugins.callsTo('room-audio').at(-1)!.options).toEqual({ mute: 0 });
    }
    expect(pluginCalls(screen)).toEqual(calls);
  });

  it('dragging the control writes the shared position at once, by the edge rules', async () => {
    const screen = await openWindow();
    screen.ctx.events.emit('memberJoinRoom', { list_id: 7 });
    await answer(screen, '/im/vendor/memberjoinVoiceRoom', ROOM);
    await completePlugin(screen);
    const view = control(screen);
    // The finger lands at y 190, and its distance from the control's top edge is kept through the
    // drag. With a top of 0, moving to y 400 puts the control at 400 - 190 = 210.
    await view.trigger('touchstart', { touches: [{ clientX: 270, clientY: 190 }] });
    await view.trigger('touchmove', { touches: [{ clientX: 30, clientY: 400 }] });
    // The finger goes 240 px left, from 270 to 30, and the control ends at x 0, the left edge. No
    // touchend is sent: the position is shared during the move.
    expect([screen.ctx.state.dragInfo.moveX, screen.ctx.state.dragInfo.moveY]).toEqual([0, 400 - (190 - view.element.getBoundingClientRect().top)]);
    expect((view.element as HTMLElement).style.left).toBe('0px');
  });
});
