// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCoreContext } from '../core/coreContext';
import { createMemoryPlatform } from '../platform/memory';
import { createApplication } from './application';
import { createApplicationDeps } from './applicationDeps';

const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

function setUp() {
  // Both values matter: the token lets onShow go past its early return, and 12 is the conversation
  // reloaded after a network change.
  const memory = createMemoryPlatform({ storage: { token: 't-1', message_list_id: 12 }, routes: ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, addresses);
  const app = createApplication(ctx, createApplicationDeps(ctx));
  const paths = () => memory.http.requests.map((r) => r.url.replace(addresses.http_url, ''));
  return { memory, ctx, app, paths };
}

describe('the application on the real socket manager', () => {
  it('returning with the socket down sends the token check then a ping, fetching the conversation list after each', () => {
    const { memory, app, paths } = setUp();
    app.onShow();
    // The memory socket stays unanswered until `open` is called, so the frames and the fetches
    // that follow them appear only after that.
    const socket = memory.sockets.last()!;
    socket.open();
    expect(socket.sentFrames).toEqual([
      { action: 'checkToken', data: 't-1' },
      { action: 'ping', data: 't-1' },
    ]);
    expect(paths()).toEqual(['/im/get/chatList', '/im/get/chatList']);
    app.onShow(); // socket_state 1 now: no second connection
    expect(memory.sockets.connections).toHaveLength(1);
  });

  it('a network change with the socket down reloads the open conversation once per sent frame', () => {
    const { memory, app, paths } = setUp();
    app.onShow(); // the service is unreachable: the show's reconnect and two more fail
    // The three failures use up the show's attempt and its two retries. No frame was sent on any
    // of them, so no completion has run before the network change opens the fourth connection.
    for (let failure = 0; failure < 3; failure++) memory.sockets.last()!.error();
    expect(memory.sockets.connections).toHaveLength(3);
    memory.network.emitChange({ isConnected: true });
    memory.sockets.last()!.open();
    expect(memory.sockets.connections).toHaveLength(4);
    // Filtering by the end of the address leaves out the other requests. The completion runs after
    // the token check and after the ping, so the same form is expected twice, with its numbers as
    // text.
    const reloads = memory.http.requests.filter((r) => r.url.endsWith('/im/get/chatData'));
    expect(reloads.map((r) => r.form)).toEqual([
      { list_id: '12', time: '0', is_up: '1', _token: 't-1', _agent_id: '1' },
      { list_id: '12', time: '0', is_up: '1', _token: 't-1', _agent_id: '1' },
    ]);
    expect(paths().filter((p) => p === '/im/get/chatList')).toHaveLength(0);
  });
});
