/*
 * Takes the call screen through an incoming call: ringing, accepting, declining and being closed
 * from outside. The screen opens over the conversation list with a call id and asks getCallInfo
 * for the rest; the reply decides what is shown and which media start. Accepting stops the ring
 * and sends one request, and its reply starts the call-screen plugin. The tests answer these
 * requests by hand and check that repeated taps send nothing twice.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { data } from '../../../core';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const ok = (payload: unknown) => ({ err: 0, msg: '', data: payload });
const OWN_ID = 9;
/**
 * Describes an incoming call: caller 0 means that the user is the one being called. content_type 6
 * is a video call and 7 a voice call.
 */
const info = (over: Record<string, unknown> = {}) => ({
  call_id: 41,
  caller: 0,
  state: 'ringing',
  content_type: 6,
  roomid: '41',
  userid: OWN_ID,
  usersig: 'sig',
  myname: '我',
  myavatar: 'me.png',
  name: '爱丽丝',
  avatar: 'alice.png',
  ice_servers: [],
  ...over,
});

async function ringing(over: Record<string, unknown> = {}): Promise<MountedScreen> {
  // Over the conversation list, so that leaving has somewhere to go back to.
  const screen = await mountScreen('pages/chat/index', { storage: { token: 't'.repeat(64) } });
  await screen.ready();
  // Set before the call screen opens, since close_call events are matched against the user's own
  // id.
  data(screen.ctx, 'user_info', { id: OWN_ID } as never);
  screen.runtime.navigateTo('/pages/chat/videoCall?call_id=41&name=爱丽丝&wait=邀请您视频通话&content_type=6');
  await screen.ready();
  screen.memory.http.lastRequest('/im/get/getCallInfo')!.respond(200, ok(info(over)));
  await flushPromises();
  return screen;
}

/**
 * Despite the assertion this gives undefined when no such button is drawn, which is why the second
 * tap on 接听 uses optional chaining.
 */
const button = (screen: MountedScreen, name: string) => screen.top().findAll('button').find((b) => b.text() === name)!;
/**
 * True only while the ring is both playing and looping; a player that has been stopped does not
 * count.
 */
const ringLoops = (screen: MountedScreen) => screen.memory.audio.players.some((p) => p.playing && p.loop && p.source === '/static/voice/video.mp3');

describe('the call screen', () => {
  it('rings with the caller\'s photo and name; accepting answers once and starts the media', async () => {
    const screen = await ringing();
    expect(screen.top().get('.video-call__name').text()).toBe('爱丽丝');
    expect(screen.top().get('.video-call__photo').attributes('src')).toBe('http://127.0.0.1:9/static/photo/alice.png');
    expect(screen.top().get('.video-call__info').text()).toBe('邀请您视频通话');
    expect(ringLoops(screen)).toBe(true);
    await button(screen, '接听').trigger('click');
    await button(screen, '接听')?.trigger('click');
    expect(screen.memory.http.requests.filter((r) => r.url.endsWith('/im/message/agreeVedio')).map((r) => r.form.call_id)).toEqual(['41']);
    // The ring must be silent already at this point, before the server has replied.
    expect(ringLoops(screen)).toBe(false);
    screen.memory.http.lastRequest('/im/message/agreeVedio')!.respond(200, ok(info({ state: 'running' })));
    await flushPromises();
    const started = screen.memory.plugins.callsTo('call-screen', 'startInviteCallPage')[0].options;
    // The values come from the call info: userid 9 becomes accountid, usersig becomes appsign, and
    // content_type 6 gives calltype 1.
    expect(started).toMatchObject({ roomid: '41', accountid: '9', appsign: 'sig', calltype: '1' });
    // The user was called, so initiator is false; a video call opens the media with video on.
    expect(screen.memory.plugins.callsTo('call-screen', 'openMedia')[0].options).toMatchObject({ roomid: '41', video: true, initiator: false });
    expect(screen.top().find('.video-call__timer').text()).toBe('00:00');
  });

  it('opened by the ring with the call id alone, it shows the waiting line of the call\'s kind', async () => {
    const screen = await mountScreen('pages/chat/index', { storage: { token: 't'.repeat(64) } });
    await screen.ready();
    // With neither name nor wait in the address, both lines have to come from the getCallInfo
    // reply. Its content_type 7 gives the voice wording.
    screen.runtime.navigateTo('/pages/chat/videoCall?call_id=41');
    await screen.ready();
    screen.memory.http.lastRequest('/im/get/getCallInfo')!.respond(200, ok(info({ content_type: 7 })));
    await flushPromises();
    expect(screen.top().get('.video-call__info').text()).toBe('邀请您语音通话');
    expect(screen.top().get('.video-call__name').text()).toBe('爱丽丝');
  });

  // Both ids must match, call 41 and user 9. The first two rows each break one of them, and the
  // screen stays.
  it.each([
    ['another user\'s id leaves the screen open', { call_id: 41, user_id: 5 }, 1],
    ['another call\'s end leaves the screen open', { call_id: 40, user_id: OWN_ID }, 1],
    ['its own user id closes it', { call_id: 41, user_id: OWN_ID, msg: '对方已取消' }, 0],
  ])('"close_call" for %s', async (_, payload, screens) => {
    const screen = await ringing();
    screen.ctx.events.emit('close_call', payload);
    await screen.settle();
    expect(screen.routes().filter((r) => r === 'pages/chat/videoCall')).toHaveLength(screens);
  });

  it('declining sends the close once; a second tap after declining leaves at once', async () => {
    const screen = await ringing();
    await button(screen, '拒绝').trigger('click');
    expect(screen.memory.http.requests.filter((r) => r.url.endsWith('/im/message/closeVideo'))).toHaveLength(1);
    // The first close request is still unanswered. The second tap neither repeats it nor waits for
    // it, but leaves the screen.
    await button(screen, '拒绝').trigger('click');
    await screen.settle();
    expect(screen.memory.http.requests.filter((r) => r.url.endsWith('/im/message/closeVideo'))).toHaveLength(1);
    expect(screen.routes()).not.toContain('pages/chat/videoCall');
  });
});
