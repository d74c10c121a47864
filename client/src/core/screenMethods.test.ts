// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createCoreContext } from './coreContext';
import { createScreenMethods } from './screenMethods';

// Checks that the methods handed to a screen all work on the one context they were bound to. An
// in-memory platform stands in for the host, so the test plays the server's part itself: it opens
// the socket and answers the HTTP request, then looks at what reached the screen's callbacks.
describe('screen methods', () => {
  it('bind the channel, the socket manager and the catalogue to the context', () => {
    const memory = createMemoryPlatform({ storage: { token: 't-1' }, routes: ['pages/in/login', 'pages/in/reg'] });
    const ctx = createCoreContext(memory.platform, { http_url: 'http://127.0.0.1:8080', static_url: '', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 });
    const screen = createScreenMethods(ctx);
    // Both lists are sorted, so the order doesn't matter, but the names must match exactly: a
    // method added to or dropped from the screen fails here.
    expect(Object.keys(screen).sort()).toEqual(
      ['$httpSend', '$requestSend', '$httpSendFile', '$socketSend', '$sendWithToken', '$sendWithPingToken', '$start', '$reset', '$reconnect', 'getCurPage', 'api'].sort(),
    );
    expect(screen.getCurPage()).toEqual({ route: 'pages/in/reg' });

    let sent = 0;
    expect(screen.$reset().$reconnect(() => sent++)).toBe(true);
    memory.sockets.last()!.open();
    // The completion runs once for each frame sent on open, the token check and then the ping,
    // hence 2.
    expect(sent).toBe(2);

    const replies: unknown[] = [];
    screen.api.getSysConfig({}, (data) => replies.push(data));
    memory.http.lastRequest('/im/App/config')!.respond(200, { err: 0, data: { user_regiter_sms_status: 1 } });
    // The callback gets the `data` part of the reply alone, without the `err` wrapper.
    expect(replies).toEqual([{ user_regiter_sms_status: 1 }]);
  });
});
