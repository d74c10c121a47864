// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { $reset } from '../socket/socketManager';
import { OFFLINE_TEXT } from './accountPushes';
import { runPush } from './pushTable';

const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

/** A signed-in client (or not) with its socket open, receiving pushes as the service sends them. */
function setUp(storage: Record<string, unknown>) {
  const memory = createMemoryPlatform({ storage, routes: ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, addresses);
  ctx.state.user_info = { id: 9, photo: 'u/9.jpg', circle_img: 'c.jpg', nickname: 'N', username: 'u9', doodling: '' };
  $reset(ctx).$reconnect();
  const socket = memory.sockets.last()!;
  socket.open();
  const signedOut = () => ctx.store.localData('token') === '' && ctx.state.user_info.id === 0;
  return { memory, ctx, socket, signedOut };
}

describe('clientLink', () => {
  it('stores the client id the service gave this connection', () => {
    const { ctx, socket } = setUp({});
    socket.receive({ action: 'clientLink', data: { client_id: '7f00000108fc00000001' } });
    expect(ctx.store.localData('client_id')).toBe('7f00000108fc00000001');
  });
});

describe('checkToken', () => {
  it.each([
    ['err 1 signs out and drops the socket', { err: 1, msg: 'token 无效' }, true],
    ['err "1" signs out', { err: '1' }, true],
    ['err 0 loads the profile', { err: 0 }, false],
    ['no err loads the profile', {}, false],
  ])('%s', (_name, data, signsOut) => {
    const { memory, socket, signedOut } = setUp({ token: 't-1' });
    socket.receive({ action: 'checkToken', data });
    expect(signedOut()).toBe(signsOut);
    expect(socket.closedByClient).toBe(signsOut);
    expect(memory.http.requests.map((r) => r.url)).toEqual(signsOut ? [] : ['http://127.0.0.1:8080/im/get/base']);
  });

  it('does nothing while no token is stored', () => {
    const { memory, ctx, socket } = setUp({ message_list_id: 4 });
    for (const data of [{ err: 1 }, { err: 0 }]) socket.receive({ action: 'checkToken', data });
    expect(memory.http.requests).toHaveLength(0);
    expect(ctx.store.localData('message_list_id')).toBe(4);
    expect(ctx.state.user_info.id).toBe(9);
  });
});

describe('offline', () => {
  it.each(['confirm', 'cancel'] as const)('shows its modal and signs out when it is closed with %s', (button) => {
    const { memory, socket, signedOut } = setUp({ token: 't-1' });
    socket.receive({ action: 'offline', data: null });
    const modal = memory.dialogs.openModal()!;
    expect(modal.options.content).toBe(OFFLINE_TEXT);
    expect(signedOut()).toBe(false);
    modal.press(button);
    expect(signedOut()).toBe(true);
    expect(socket.closedByClient).toBe(true);
  });

  it('shows nothing while no token is stored', () => {
    const { memory, ctx } = setUp({});
    runPush(ctx, 'offline', null);
    expect(memory.dialogs.modals).toHaveLength(0);
  });
});
