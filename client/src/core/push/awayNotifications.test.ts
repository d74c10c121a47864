/*
 * Checks that a push raises exactly one local notification while the app is hidden and none while
 * it is shown. Each row holds an action, its data and the notification expected. The same push
 * goes to two separate clients, one started away and one not, so the hidden state is the only
 * difference between the two results.
 */
import { describe, expect, it } from 'vitest';
import { pushTestClient } from './pushTestClient';

/**
 * `type` is the kind of the message inside `msg` (0 for the text row, 5 for the red packet); the
 * outer `type` stays 0 in both.
 */
const envelope = (type: number, content: Record<string, unknown>) => ({
  type: 0,
  msg: { id: 40, type, time: 1_700_000_000, content, user_info: { uid: 5, name: '小红', face: 'u/5.jpg' } },
});
/**
 * call_id is a number here, while the notification's payload is expected to carry it as the text
 * '3'.
 */
const ring = { type: 'ring', call_id: 3, content_type: 6, name: '小红', myavatar: 'u/5.jpg', wait: '邀请你视频通话', user_id: 5 };

describe('notifications while the app is hidden', () => {
  it.each([
    ['a new message', 'chatData', { list_id: 12, data: envelope(0, { text: '在吗' }) }, { title: '小红', content: '在吗', payload: { list_id: 12 } }],
    ['a red packet', 'chatData', { list_id: 12, data: envelope(5, { rid: 9, text: '恭喜发财' }) }, { title: '小红', content: '[红包]', payload: { list_id: 12 } }],
    ['a friend request', 'newFriend', { num: 1 }, { title: '新的朋友', content: '你有新的好友申请', payload: { friend_request: 1 } }],
    ['an incoming call', 'vedioData', ring, { title: '小红', content: '邀请你视频通话', payload: expect.objectContaining({ content_type: 6, call_id: '3' }) }],
  ])('%s raises one, naming what a tap opens', (_case, action, data, notice) => {
    const away = pushTestClient({ away: true });
    away.push(action, data);
    expect(away.memory.notifications.locals).toEqual([notice]);

    const here = pushTestClient();
    here.push(action, data);
    expect(here.memory.notifications.locals).toEqual([]);
  });
});
