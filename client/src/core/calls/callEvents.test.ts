// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pushTestClient } from '../push/pushTestClient';

/**
 * Pushes call data into a test client and checks what the user gets from it: a local notification,
 * the call screen or an app event. Each case starts from a chosen page stack, pushes, then reads
 * what the client recorded. The numeric call_id 41 comes back as the text '41' in the page query
 * and the notification payload, because the ring handler passes it through formValue.
 */
const ring = { type: 'ring', call_id: 41, content_type: 6, name: '爱丽丝', myavatar: 'a.png', wait: '邀请您视频通话', user_id: 9 };

describe('call pushes', () => {
  it.each([
    ['away: a notification with the call id and no credential, and the call screen', true, 1],
    ['present: the call screen alone', false, 0],
  ])('a ring while %s', (_, away, notifications) => {
    const client = pushTestClient({ routes: ['pages/chat/index'], away });
    client.push('vedioData', ring);
    expect(client.memory.notifications.locals).toHaveLength(notifications);
    if (notifications) {
      const [local] = client.memory.notifications.locals;
      expect(local).toMatchObject({ title: '爱丽丝', content: '邀请您视频通话', payload: { content_type: 6, call_id: '41' } });
      expect(JSON.stringify(local)).not.toMatch(/sig|roomid/);
    }
    // Notifying an away user does not end the handling of the ring, so the call screen opens in
    // both rows.
    expect(client.memory.navigation.top()?.route).toBe('pages/chat/videoCall');
    expect(client.memory.navigation.top()?.query).toEqual({ call_id: '41' });
  });

  it('a ring while a call screen is on top opens no second one', () => {
    // The stack holds routes without a leading slash, which is why the handler compares the top
    // one with CALL_PAGE.slice(1).
    const client = pushTestClient({ routes: ['pages/chat/videoCall'] });
    client.push('vedioData', ring);
    expect(client.memory.navigation.stack).toHaveLength(1);
  });

  it('the answer and the signals reach the call screen as app events', () => {
    const client = pushTestClient({ routes: ['pages/chat/videoCall'] });
    client.push('vedioData', { type: 'answered', call_id: 41 });
    client.push('callSignal', { call_id: 41, signal: { type: 'offer', sdp: 'v=0' } });
    // callSignalPush emits whatever it is given, so a signal that is not a record has to be
    // dropped before it gets there.
    client.push('callSignal', { call_id: 41, signal: 'not a record' });
    expect(client.raised).toEqual([
      ['call_answered', { type: 'answered', call_id: 41 }],
      ['call_signal', { call_id: 41, signal: { type: 'offer', sdp: 'v=0' } }],
    ]);
  });
});
