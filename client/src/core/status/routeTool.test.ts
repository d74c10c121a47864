// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { checkFail } from '../checkFail';
import { createCoreContext } from '../coreContext';
import { routeSonHook } from './routeSonHook';
import { routeTabBarHook } from './routeTabBarHook';
import { routeTool } from './routeTool';

/**
 * Exercises routeTool and the two hooks that wrap it on an in-memory platform that starts with one
 * open screen and whatever storage the case supplies. Results are read from the number of
 * connections requested, the route stack and the top screen's title.
 */
const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

function setUp(storage: Record<string, unknown>) {
  const memory = createMemoryPlatform({ storage, routes: ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, addresses);
  // Starts false so that a later true can only come from routeTool, which sets it before the token
  // check and so in the signed-out row too.
  ctx.state.isOnlie = false;
  return { memory, ctx };
}

describe('routeTool', () => {
  it.each([
    ['signed in with the socket down: a reconnect with a fresh budget', { token: 't-1' }, 0, 1, ['pages/chat/index']],
    ['signed in with the socket up: nothing', { token: 't-1' }, 1, 0, ['pages/chat/index']],
    ['no token: the app restarts at sign-in', {}, 0, 0, ['pages/in/login']],
  ])('%s', (_name, storage, socketState, connections, routes) => {
    const { memory, ctx } = setUp(storage);
    ctx.state.socket_state = socketState;
    ctx.connection.control.maxConnect = 0; // spent by earlier failures: a shown screen restores it
    routeTool(ctx);
    expect(ctx.state.isOnlie).toBe(true);
    expect(memory.sockets.connections).toHaveLength(connections);
    expect(memory.platform.navigation.routes()).toEqual(routes);
  });

  // The title tells the hooks apart: with nothing unread, setStatusTips writes '消息' on the message
  // tab, while routeSonHook never calls it.
  it.each([
    ['routeTabBarHook', routeTabBarHook, '消息'],
    ['routeSonHook', routeSonHook, ''],
  ])('%s runs the check, and the tab hook also the badges', (_name, hook, title) => {
    const { memory, ctx } = setUp({ token: 't-1' });
    hook(ctx);
    expect(memory.sockets.connections).toHaveLength(1);
    expect(memory.navigation.top()!.title).toBe(title);
  });

  it('after a sign-out, the next shown screen goes to "/pages/in/login"', () => {
    const { memory, ctx } = setUp({ token: 't-1' });
    routeTool(ctx);
    memory.sockets.last()!.open();
    checkFail(ctx);
    routeSonHook(ctx);
    expect(memory.navigation.stack.map((p) => p.url)).toEqual(['/pages/in/login']);
    // The one connection dates from the first routeTool call; without a token the later hook
    // returns before it reaches $reconnect.
    expect(memory.sockets.connections).toHaveLength(1);
  });
});
