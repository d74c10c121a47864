// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import type { ReplyEnvelope } from '../httpChannel';
import { bindApi, callApi } from './callApi';

const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8081', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

function setUp(options: { token?: string; routes?: string[]; storage?: Record<string, unknown> } = {}) {
  const storage = { ...options.storage, ...(options.token === undefined ? {} : { token: options.token }) };
  const memory = createMemoryPlatform({ storage, routes: options.routes ?? ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, addresses);
  return { memory, ctx, api: bindApi(ctx) };
}

describe('calling convention', () => {
  const errorReply = { err: 1, msg: '验证码发送太频繁', data: null };
  it.each([
    ['an E operation hands the whole error reply to the error action', 'getSms', true, [['error', errorReply]], []],
    ['an E operation without an error action is silent', 'getSms', false, [], []],
    ['an operation without E leaves the error to the toast', 'base', true, [], ['验证码发送太频繁']],
  ] as const)('%s', (_name, operation, withError, heard, toasts) => {
    const { memory, api } = setUp({ token: 't-1' });
    const got: Array<[string, unknown]> = [];
    api[operation]({ mobile: '13800000000' }, (data) => got.push(['success', data]), withError ? (reply: ReplyEnvelope) => got.push(['error', reply]) : undefined);
    memory.http.lastRequest()!.respond(200, errorReply);
    expect(got).toEqual(heard);
    expect(memory.dialogs.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('posts the fields to the row path and hands the reply data to success', () => {
    const { memory, api } = setUp();
    const got: unknown[] = [];
    api.getDbSysConfig({ key: 'action_invitation' }, (data) => got.push(data));
    const request = memory.http.lastRequest()!;
    expect(request.url).toBe('http://127.0.0.1:8080/im/App/sysConfig');
    expect(request.form).toEqual({ key: 'action_invitation', _token: '', _agent_id: '1' });
    request.respond(200, { err: 0, data: { value: 1 } });
    expect(got).toEqual([{ value: 1 }]);
  });
});

describe('base', () => {
  const reply = {
    err: 0,
    data: {
      user_info: { id: 5, photo: 'u/5.jpg', circle_img: 'c/5.jpg', nickname: '小明', username: 'xm', doodling: '', phone: '' },
      new_friend_tips_num: 2,
      new_group_tips_num: '1',
      no_reader_circle: 1,
      no_reader_circle_chat_num: 4,
      kefu_list_id: 77,
    },
  };

  it('stores the profile with fresh picture addresses and the counters, then refreshes badges and the photo', () => {
    const { memory, ctx } = setUp({ token: 't-1', routes: ['pages/friend/index'], storage: { chat_list: [{ no_reader_num: 2 }] } });
    const raised: unknown[] = [];
    ctx.events.on('data_user_info', (info) => raised.push(info));
    callApi(ctx, 'base');
    const request = memory.http.lastRequest()!;
    expect(request.url).toBe('http://127.0.0.1:8080/im/get/base');
    request.respond(200, reply);

    const info = ctx.state.user_info;
    expect(info).toMatchObject({ id: 5, nickname: '小明' });
    expect(info.photo).toMatch(/^u\/5\.jpg\?_=0\.\d+$/);
    expect(info.circle_img).toMatch(/^c\/5\.jpg\?_=0\.\d+$/);
    expect(raised).toEqual([info]);
    expect(ctx.state).toMatchObject({
      new_friend_tips_num: 2,
      new_group_tips_num: '1',
      no_reader_circle: 1,
      no_reader_circle_chat_num: 4,
      kefu_list_id: 77,
    });
    expect([...memory.navigation.tabBar.badges]).toEqual([
      [1, '3'],
      [0, '2'],
    ]);
    expect([...memory.navigation.tabBar.redDots]).toEqual([3]);
    const photoAddress = 'http://127.0.0.1:8081/static/photo/' + info.photo;
    expect(memory.http.downloads.map((d) => d.url)).toEqual([photoAddress]);
    expect(ctx.state.cache.local_photo).toBe(photoAddress);
  });

  it('changes nothing on an error reply', () => {
    const { memory, ctx } = setUp({ token: 't-1' });
    const before = structuredClone(ctx.state);
    callApi(ctx, 'base');
    memory.http.lastRequest()!.respond(200, { err: 1, msg: '请重新登录' });
    expect(ctx.state).toEqual(before);
    expect(memory.http.downloads).toHaveLength(0);
  });
});
