// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemorySocket } from '../../platform/memory';
import { checkFail } from '../checkFail';
import { createCoreContext } from '../coreContext';
import { routeTool } from '../status/routeTool';
import { $reconnect, $reset, $sendWithToken, $socketSend, INVALID_MESSAGE_TEXT } from './socketManager';

/**
 * Drives the socket manager through a connection's whole life on an in-memory platform:
 * connecting, sending, the heartbeat, repeated losses, receiving and sign-out. The tests act as
 * the host and the server, accepting, opening, refusing or closing sockets, and they move the
 * clock by hand to hit time limits to the millisecond. What the manager did is read from the
 * number of sockets created, the frames each one sent, and the health, flags and budget kept on
 * the context. Several tests call `routeTool` to stand for a screen being shown.
 */
const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };
const TOKEN = 'tok-7f3a';

/**
 * Builds a new platform and context for each call, so no lock, budget or timer carries over
 * between tests. Pass `{}` as storage for a reader without a token.
 */
function setUp(storage: Record<string, unknown> = { token: TOKEN }) {
  const memory = createMemoryPlatform({ now: 0, storage, routes: ['pages/chat/message'] });
  const ctx = createCoreContext(memory.platform, addresses);
  const sockets = memory.sockets.connections;
  // A function rather than a value, because each reconnect adds a socket; a stored result would go
  // on pointing at the replaced one.
  const last = (): MemorySocket => memory.sockets.last()!;
  /** Frames the socket sent after the first `skip`. */
  const sentSince = (socket: MemorySocket, skip: number) => socket.sentFrames.slice(skip);
  /** A shown screen's reconnect, then the connection opens: the usual starting point. */
  const openConnection = (): MemorySocket => {
    // The returned socket has already sent its token check and ping, so tests note `sent.length`
    // first and compare only what follows.
    $reset(ctx).$reconnect();
    last().open();
    return last();
  };
  return { memory, ctx, sockets, last, sentSince, openConnection };
}

const checkToken = (token = TOKEN) => ({ action: 'checkToken', data: token });
const ping = (token = TOKEN) => ({ action: 'ping', data: token });

describe('connecting', () => {
  it('asks for socket_url with the JSON header and the connect time-out, and opens with the token check', () => {
    const { memory, ctx, last } = setUp();
    $reset(ctx).$reconnect();
    expect(last().options).toMatchObject({
      url: 'ws://127.0.0.1:8080/wss',
      header: { 'content-type': 'application/json' },
      timeoutMs: 10000,
    });
    // The request is out but unanswered, health Asking, which still counts as `socket_state` 0.
    expect(ctx.state.socket_state).toBe(0);
    last().accept();
    expect([ctx.state.socket_state, ctx.connection.health]).toEqual([1, 'Requested']);
    last().open();
    // No pending frame was passed to `$reconnect`, and the ping takes its place after the token
    // check.
    expect(last().sentFrames).toEqual([checkToken(), ping()]);
    expect(ctx.connection.health).toBe('Open');
    // Starting the attempt took one from the budget; the open restores it to 3.
    expect(ctx.connection.control.maxConnect).toBe(3);
    expect(memory.dialogs.modals).toHaveLength(0);
  });

  it.each([
    ['a token is stored: the token check, then the pending frame', { token: TOKEN }, [checkToken(), { action: 'x', data: 1 }]],
    ['no token: the token check twice', {}, [checkToken(''), checkToken('')]],
  ])('a reconnect with a pending frame sends, when %s; done runs after each', (_name, storage, frames) => {
    const { ctx, last } = setUp(storage);
    let done = 0;
    expect($reconnect(ctx, () => done++, { action: 'x', data: 1 })).toBe(true);
    last().open();
    expect(last().sentFrames).toEqual(frames);
    // The completion counts frames, not connections: both rows send two, so it runs twice either
    // way.
    expect(done).toBe(2);
  });

  it('does nothing on $reconnect while a connection is accepted, or while an earlier reconnect is pending', () => {
    const { ctx, sockets, last } = setUp();
    expect($reconnect(ctx)).toBe(true);
    expect($reconnect(ctx)).toBe(false); // lockReconnect: the first attempt is still pending
    last().accept();
    // Clears `lockReconnect`, so the accepted connection is the only thing left that can refuse
    // the next call.
    $reset(ctx);
    expect($reconnect(ctx)).toBe(false); // socket_state 1
    expect(sockets).toHaveLength(1);
    expect(last().closedByClient).toBe(false);
  });

  it('retries a refused request with a fresh budget, at most three refusals in a row, until a screen resets', () => {
    const { ctx, sockets, last } = setUp();
    $reset(ctx).$reconnect();
    for (let refusal = 1; refusal <= 3; refusal++) {
      last().refuse();
      expect(sockets).toHaveLength(refusal + 1);
      // Each refusal restores the budget to 3 and the retry takes one, so it reads 2 every time
      // and can't end the loop by itself. The count of refusals in a row does that.
      expect(ctx.connection.control.maxConnect).toBe(2);
      expect(ctx.state.socket_state).toBe(0);
    }
    // The fourth refusal in a row exceeds REFUSED_RETRIES (3), so no fifth socket is requested.
    last().refuse();
    expect(sockets).toHaveLength(4);
    // A shown screen resets the refusal count as well, which lets a new attempt start.
    routeTool(ctx);
    expect(sockets).toHaveLength(5);
    last().open();
    expect(last().sentFrames).toEqual([checkToken(), ping()]);
  });

  it('keeps the attempt the host has yet to answer when a shown screen resets and reconnects, so its completion runs', () => {
    // The app's show step and the top screen's route check run in one tick, before the host answers.
    const { ctx, sockets, last } = setUp();
    let done = 0;
    $reset(ctx).$reconnect(() => done++);
    const first = last();
    expect([ctx.state.socket_state, ctx.connection.health]).toEqual([0, 'Asking']);
    // The reset inside clears the lock and `socket_state` is still 0, so only the Asking health
    // keeps a second attempt from replacing the first.
    routeTool(ctx);
    expect(sockets).toHaveLength(1);
    expect(first.closedByClient).toBe(false);
    first.open();
    expect(first.sentFrames).toEqual([checkToken(), ping()]);
    // Twice, for the two frames sent. A replaced attempt would have taken this completion with it.
    expect(done).toBe(2);
  });

  it('reconnects once for an error followed by the close report of the same socket', () => {
    const { ctx, sockets, last, openConnection } = setUp();
    openConnection();
    // The error already starts a new attempt, so the close that follows belongs to a socket no
    // longer current. Were it acted on, there would be 3 sockets and a budget of 1.
    last().error('socket error', { thenClose: true });
    expect(sockets).toHaveLength(2);
    expect(ctx.connection.control.maxConnect).toBe(2);
  });

  it('closes an attempt still waiting for the host when a frame needs a new connection, and ignores its late close', () => {
    const { memory, ctx, sockets, last } = setUp();
    $socketSend(ctx, { action: 'a' });
    const waiting = last();
    // `$reconnect` would return false at this point, but `$socketSend` replaces the waiting
    // attempt so that its own frame can go out.
    $socketSend(ctx, { action: 'b' });
    expect(waiting.closedByClient).toBe(true);
    expect(() => waiting.open()).toThrow(); // closed: the host can no longer open it
    memory.clock.advance(0); // the host reports the replaced socket's close now: it starts nothing
    expect(sockets).toHaveLength(2);
    last().open();
    expect(sockets).toHaveLength(2);
    // Only the latest pending frame survives; `a` went with the attempt that carried it.
    expect(last().sentFrames).toEqual([checkToken(), { action: 'b' }]);
    memory.clock.advance(1000);
    expect(sockets).toHaveLength(2);
  });
});

describe('sending', () => {
  it('sends on an open socket and runs done once; a frame the host cannot send is dropped without done', () => {
    const { ctx, sockets, last, openConnection } = setUp();
    const socket = openConnection();
    let done = 0;
    $socketSend(ctx, { action: 'x' }, () => done++);
    expect([socket.sentFrames.at(-1), done]).toEqual([{ action: 'x' }, 1]);

    // The close starts a reconnect at once, so `last()` below is already the second socket.
    socket.serverClose();
    last().accept(); // the reconnect's socket: socket_state 1, not open yet
    $socketSend(ctx, { action: 'y' }, () => done++);
    // With `socket_state` 1 the frame is tried on the existing socket instead of opening a third.
    // That socket isn't open, so nothing is sent and `done` stays at 1.
    expect([last().sent, done, sockets.length]).toEqual([[], 1, 2]);
  });

  it('sends the token check through $sendWithToken once per reset', () => {
    const { ctx, openConnection } = setUp();
    const socket = openConnection();
    const before = socket.sent.length;
    expect($sendWithToken(ctx)).toBe(true);
    expect($sendWithToken(ctx)).toBe(false);
    // Receiving a frame clears `lockSend`, which is what lets the next token check through.
    socket.receive({ type: 'ping' }); // any frame resets
    expect($sendWithToken(ctx)).toBe(true);
    expect(socket.sentFrames.slice(before)).toEqual([checkToken(), checkToken()]);
  });
});

describe('heartbeat', () => {
  it('pings once after 18 s idle; a frame at 30 s cancels the close and re-arms', () => {
    const { memory, ctx, sockets, sentSince, openConnection } = setUp();
    const socket = openConnection();
    const opened = socket.sent.length;
    memory.clock.advance(17999);
    // One millisecond short of IDLE_PING_MS (18000): the ping must not go out early.
    expect(sentSince(socket, opened)).toEqual([]);
    memory.clock.advance(1);
    expect(sentSince(socket, opened)).toEqual([ping()]);
    expect(ctx.connection.health).toBe('Pinged');

    // 18 s plus 12 s makes 30 s, inside the 22 s answer time that would run out at 40 s.
    memory.clock.advance(12000); // 30 s
    socket.receive({ action: 'ping' });
    expect(ctx.connection.health).toBe('Open');
    // The idle time restarted at 30 s, so the next ping is due at 48 s.
    memory.clock.advance(17999); // 47.999 s: past the old 40 s close, before the next ping
    expect([socket.closedByClient, sockets.length, sentSince(socket, opened)]).toEqual([false, 1, [ping()]]);
    memory.clock.advance(1);
    expect(sentSince(socket, opened)).toEqual([ping(), ping()]);
  });

  it('closes at 40 s without any frame and reconnects: token check first, then the ping', () => {
    const { memory, ctx, sockets, last, openConnection } = setUp();
    const socket = openConnection();
    // The ping goes out at 18 s and its answer time is 22 s, so the socket is given up at exactly
    // 40 s.
    memory.clock.advance(39999);
    expect(socket.closedByClient).toBe(false);
    memory.clock.advance(1);
    expect(socket.closedByClient).toBe(true);
    expect(sockets).toHaveLength(2);
    expect(ctx.connection.control.maxConnect).toBe(2);
    // Lets the host deliver the close it still owes for the old socket. Treating it as a new loss
    // would open a third.
    memory.clock.advance(0); // the late close report of the given-up socket changes nothing
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sentFrames).toEqual([checkToken(), ping()]);
  });

  it.each([
    ['action "ping"', { action: 'ping' }],
    ['type "ping"', { type: 'ping', data: 'pong' }],
  ])('takes a frame with %s silently and restarts the idle time', (_name, frame) => {
    const { memory, openConnection, sentSince } = setUp();
    const socket = openConnection();
    const opened = socket.sent.length;
    memory.clock.advance(10000);
    socket.receive(frame);
    // The frame at 10 s moves the ping from 18 s to 28 s; this stops at 27.999 s.
    memory.clock.advance(17999);
    expect(sentSince(socket, opened)).toEqual([]);
    memory.clock.advance(1);
    expect(sentSince(socket, opened)).toEqual([ping()]);
    expect(memory.dialogs.modals).toHaveLength(0);
  });
});

describe('server unreachable', () => {
  it('reconnects after each close or error at most three times in a row, then waits for a shown screen', () => {
    const { memory, ctx, sockets, last, openConnection } = setUp();
    openConnection();
    // Each row is a label, how the current socket is lost, the sockets created so far and the
    // budget left. No socket opens in between, so the budget runs 3, 2, 1, 0 and the last loss
    // starts nothing.
    const steps: Array<[string, (socket: MemorySocket) => void, number, number]> = [
      ['close', (s) => s.serverClose(), 2, 2],
      ['error', (s) => s.error(), 3, 1],
      ['error', (s) => s.error(), 4, 0],
      ['error', (s) => s.error(), 4, 0],
    ];
    for (const [, lose, connections, budget] of steps) {
      lose(last());
      expect([sockets.length, ctx.connection.control.maxConnect, ctx.state.socket_state]).toEqual([connections, budget, 0]);
    }
    // No timer retries later either: two minutes pass without a new socket.
    memory.clock.advance(120000);
    expect(sockets).toHaveLength(4);
    expect(ctx.connection.health).toBe('Down');

    routeTool(ctx);
    expect(sockets).toHaveLength(5);
  });
});

describe('receiving', () => {
  // `constructor` is found on every plain object through its prototype, so a careless table lookup
  // would take it for a push. Text that isn't JSON shows no modal, yet like the other rows it
  // counts as a sign of life for the heartbeat.
  it.each([
    ['an action not in the push table', '{"action":"noSuchPush","data":1}', [INVALID_MESSAGE_TEXT]],
    ['a name every object inherits', '{"action":"constructor"}', [INVALID_MESSAGE_TEXT]],
    ['JSON that is not a record', '[1,2]', [INVALID_MESSAGE_TEXT]],
    ['text that is not JSON', 'hello {', []],
    ['a push', '{"action":"clientLink","data":{"client_id":"c-9"}}', []],
  ])('%s: the modals shown are as listed, and the heartbeat restarts', (_name, text, modals) => {
    const { memory, ctx, openConnection, sentSince } = setUp();
    const socket = openConnection();
    const opened = socket.sent.length;
    memory.clock.advance(10000);
    socket.receive(text);
    expect(memory.dialogs.modals.map((m) => m.options.content)).toEqual(modals);
    // The frame came at 10 s, so silence until 27.999 s shows that the idle time restarted,
    // whatever the text was.
    memory.clock.advance(17999);
    expect(sentSince(socket, opened)).toEqual([]);
    if (text.includes('clientLink')) expect(ctx.store.localData('client_id')).toBe('c-9');
  });

  it('reports a throwing push handler without the frame data or the token, and goes on with the next frame', () => {
    const { memory, ctx, openConnection } = setUp();
    const socket = openConnection();
    ctx.pushTable.set('explodes', {
      decode: (data) => data,
      run: (_ctx, data: unknown) => {
        // The message holds both the frame's data and the token, so logging it as it stands would
        // fail the check below.
        throw new Error(`cannot use ${JSON.stringify(data)} with ${TOKEN}`);
      },
    });
    socket.receive({ action: 'explodes', data: { secret: 'payload-42' } });
    socket.receive({ action: 'clientLink', data: { client_id: 'c-10' } });

    const errors = memory.console.filter((e) => e.level === 'error');
    expect(errors).toHaveLength(1);
    // `String` brings out an Error's message, which `JSON.stringify` alone would turn into `{}`
    // and so hide a leak.
    const logged = JSON.stringify(errors[0].args.map(String));
    expect(logged).toContain('explodes');
    expect(logged).not.toMatch(/payload-42|tok-7f3a/);
    expect(ctx.store.localData('client_id')).toBe('c-10');
    // A failing handler costs only its own frame; the connection stays up.
    expect([socket.closedByClient, ctx.state.socket_state]).toEqual([false, 1]);
  });
});

describe('sign-out', () => {
  it('closes the socket without a reconnect; the next shown screen goes to sign-in', () => {
    const { memory, ctx, sockets, openConnection } = setUp();
    const socket = openConnection();
    checkFail(ctx);
    expect([socket.closedByClient, ctx.state.socket_state, ctx.connection.health]).toEqual([true, 0, 'Down']);
    // A lost connection would leave the budget at 2 after its reconnect. Sign-out puts the flags
    // back to their start values instead.
    expect(ctx.connection.control).toMatchObject({ maxConnect: 3, lockReconnect: false, status: false });
    memory.clock.advance(60000);
    expect(sockets).toHaveLength(1);
    // A minute is longer than the 40 s heartbeat cycle, and no timer is left that could ping or
    // reconnect later.
    expect(memory.clock.pending()).toEqual([]);

    routeTool(ctx);
    // Sign-in is the only page left on the stack, and showing it asks for no socket.
    expect(memory.navigation.stack.map((p) => p.url)).toEqual(['/pages/in/login']);
    expect(sockets).toHaveLength(1);
  });
});
