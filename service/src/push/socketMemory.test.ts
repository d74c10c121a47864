/*
 * Checks by real garbage collection that a bound socket no longer holds the request objects it was
 * opened with. A hook notes both objects weakly during the upgrade, the client binds with a fresh
 * token, and after several collections the weak references must be empty.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { openTestSocket, socketUrl } from '../testing/socketClient.js';
import { startTestService, type TestService } from '../testing/testService.js';

// An idle socket may live for hours: once open it must not keep the upgrade request or the
// framework's request alive (each costs kilobytes, times every connected phone).

v8.setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process already runs, so `gc` is taken from a new context, whose
 * globals are created after it.
 */
const gc = vm.runInNewContext('gc') as () => void;

describe('an open socket at /wss', () => {
  let service: TestService;
  const upgrades: Array<{ request: WeakRef<object>; raw: WeakRef<object> }> = [];
  afterAll(() => service.close());

  it('lets the upgrade request and the framework request go once it is bound', async () => {
    service = await startTestService({
      extend: (app) =>
        app.addHook('onRequest', (request, _reply, done) => {
          if (request.url === '/wss') upgrades.push({ request: new WeakRef(request), raw: new WeakRef(request.raw) });
          done();
        }),
    });
    const token = (await service.postForm('/im/in/reg', { username: 'idle_001', password: 'secret123' })).body.data.token as string;
    const socket = await openTestSocket(socketUrl(await service.listen()));
    await socket.next((f) => f.action === 'clientLink');
    socket.send({ action: 'checkToken', data: token });
    expect((await socket.next((f) => f.action === 'checkToken')).data.err).toBe(0);
    expect(upgrades).toHaveLength(1);

    // A weak reference's target stays alive until the current job ends, so each round yields to
    // the event loop, which also lets pending callbacks finish and drop their references.
    for (let i = 0; i < 5; i++) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(upgrades[0].raw.deref()).toBeUndefined();
    expect(upgrades[0].request.deref()).toBeUndefined();
    // An answered ping proves the socket is still open, so the requests were not freed merely
    // because the connection had gone.
    socket.send({ action: 'ping', data: '' });
    expect(await socket.next()).toEqual({ type: 'ping' });
    await socket.close();
  });
});
