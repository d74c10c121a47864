// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { pushLocalMsg } from './pushLocalMsg';

/**
 * Without `away` the user counts as being in the app, and without `token` the storage starts
 * empty, so a test names just the conditions it needs.
 */
function setUp(options: { token?: string; away?: boolean }) {
  const memory = createMemoryPlatform({ storage: options.token ? { token: options.token } : {} });
  const ctx = createCoreContext(memory.platform, { http_url: '', static_url: '', socket_url: '', agent_id: 1 });
  ctx.state.isOnlie = !options.away;
  return { memory, ctx };
}

/**
 * Builds a pushed payload: `list_id` sits beside `data`, while the message and its sender are
 * nested in `data.msg`. `type` and `name` are unknown so that rows can pass '8' as text or leave
 * the name undefined.
 */
const push = (type: unknown, name: unknown, content: Record<string, unknown> = {}) => ({
  list_id: 12,
  data: { type: 0, msg: { id: 1, type, content, user_info: { uid: 5, name, face: 'u/5.jpg' }, time: 1 } },
});

describe('pushLocalMsg', () => {
  // The escaped `&lt;` in the first row is expected unchanged in the body. An empty name and an
  // undefined one both lead to the fallback title.
  it.each([
    ['a text shows the text', push(0, '小红', { text: '晚上见 &lt;3' }), '小红', '晚上见 &lt;3'],
    ['a sender without a name gives the title "Mirrun"', push(2, ''), 'Mirrun', '[图片]'],
    ['a sender with no name field at all too', push(1, undefined), 'Mirrun', '[语音]'],
    ['a video call invitation', push(6, '小红', { text: '视频通话' }), '小红', '邀请您视频通话'],
    ['a voice call invitation', push(7, '小红', { text: '语音通话' }), '小红', '邀请您语音通话'],
    ['a file', push(10, '小红', { filename: 'a.pdf' }), '小红', '[未知]'],
    ['a kind the client does not know', push(42, '小红'), '小红', '[未知]'],
    ['a card, type as text', push('8', '小红'), '小红', '[名片]'],
  ])('while away, %s', (_name, payload, title, content) => {
    const { memory, ctx } = setUp({ token: 't-1', away: true });
    pushLocalMsg(ctx, payload);
    expect(memory.notifications.locals).toEqual([{ title, content, payload: { list_id: 12 } }]);
  });

  // Each row breaks one of the two conditions and meets the other, so either one alone must stop
  // the notification.
  it.each([
    ['while the user is in the app', { token: 't-1', away: false }],
    ['without a token', { away: true }],
  ])('raises nothing %s', (_name, options) => {
    const { memory, ctx } = setUp(options);
    pushLocalMsg(ctx, push(0, '小红', { text: 'x' }));
    expect(memory.notifications.locals).toEqual([]);
  });
});
