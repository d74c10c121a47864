// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { CALL_PLUGINS, loadCallPlugin } from './callPlugin';
import { getIMSDK, type IMSDK } from './imSdk';

/**
 * Runs the room-audio wrapper and the plug-in loader against an in-memory platform, whose modules
 * record the calls they get and complete when a test answers them. A test calls an operation
 * through getIMSDK, reads the recorded operation and options, then answers to let the callback
 * run. The loaded module is kept per context, so order matters: the first operation loads it and
 * later ones reuse it.
 */
const addresses = { http_url: 'http://127.0.0.1:8080', static_url: 'http://127.0.0.1:8080', socket_url: 'ws://127.0.0.1:8080/wss', agent_id: 1 };

/**
 * A new context for each call means a new wrapper with nothing loaded, since wrappers are keyed by
 * context. Counts of loads and calls therefore start from zero in every test.
 */
function setup() {
  const memory = createMemoryPlatform();
  return { memory, ctx: createCoreContext(memory.platform, addresses) };
}

const ROOM = CALL_PLUGINS.roomAudio;

describe('IMSDK', () => {
  it.each<[string, (sdk: IMSDK, done: () => void) => void, unknown]>([
    // A caller's record may hold the whole voice-room reply; only the three fields reach the module.
    ['joinRoom', (sdk, done) => sdk.joinRoom({ userid: 7, roomid: 30, usersig: 'sig', room_name: 'x' } as never, done), { userid: 7, roomid: 30, usersig: 'sig' }],
    ['exitRoom', (sdk, done) => sdk.exitRoom(done), {}],
    ['muteLocalAudio', (sdk, done) => sdk.muteLocalAudio({ mute: 1 }, done), { mute: 1 }],
    ['muteRemoteAudio', (sdk, done) => sdk.muteRemoteAudio({ userid: 7, mute: 0 }, done), { userid: 7, mute: 0 }],
    ['setAudioRoute', (sdk, done) => sdk.setAudioRoute({ route: 1 }, done), { route: 1 }],
    ['close', (sdk, done) => sdk.close(done), {}],
    ['removeUser', (sdk, done) => sdk.removeUser({ userid: 8 }, done), { userid: 8 }],
  ])('%s passes its fields to the room-audio module and completes when it does', (operation, call, options) => {
    const { memory, ctx } = setup();
    let completed = 0;
    call(getIMSDK(ctx), () => completed++);
    const calls = memory.plugins.callsTo(ROOM);
    expect(calls.map((c) => [c.operation, c.options])).toEqual([[operation, options]]);
    // The operation has been passed on but not answered, so a callback that ran at once, without
    // waiting for the module, would fail here.
    expect(completed).toBe(0);
    calls[0].answer();
    expect(completed).toBe(1);
  });

  it("hands the reply's STUN/TURN servers to a module that carries the room's audio itself", () => {
    const { memory, ctx } = setup();
    // The service's ice_servers is renamed iceServers for the module, and only when it is an
    // array. With no media given, that key is left out as well.
    getIMSDK(ctx).joinRoom({ userid: 7, roomid: 30, usersig: 'sig', ice_servers: [{ urls: 'stun:s' }] });
    expect(memory.plugins.callsTo(ROOM)[0].options).toEqual({ userid: 7, roomid: 30, usersig: 'sig', iceServers: [{ urls: 'stun:s' }] });
  });

  it('loads the module on first use only, and is the same wrapper for the same context', () => {
    const { memory, ctx } = setup();
    // Creating the context loads nothing; the module is requested inside the first operation that
    // runs.
    expect(memory.callsTo('device', 'requireNativePlugin')).toEqual([]);
    getIMSDK(ctx).muteLocalAudio({ mute: 1 });
    getIMSDK(ctx).close();
    expect(getIMSDK(ctx)).toBe(getIMSDK(ctx));
    // Two operations gave a single load, because the wrapper keeps the module once it has it.
    expect(memory.callsTo('device', 'requireNativePlugin').map((c) => c.args)).toEqual([[ROOM]]);
    expect(memory.plugins.calls.map((c) => c.operation)).toEqual(['muteLocalAudio', 'close']);
  });

  it('does not share a loaded module between two contexts', () => {
    const first = setup();
    const second = setup();
    getIMSDK(first.ctx).close();
    getIMSDK(second.ctx).close();
    expect([first.memory.plugins.calls.length, second.memory.plugins.calls.length]).toEqual([1, 1]);
  });

  it('reports a missing module, does not call back, and loads it once the host has it', () => {
    const { memory, ctx } = setup();
    // A missing module makes the loader return undefined, so the wrapper warns and returns before
    // reaching the module or the callback.
    memory.plugins.missing.add(ROOM);
    let completed = 0;
    getIMSDK(ctx).setAudioRoute({ route: 0 }, () => completed++);
    expect(completed).toBe(0);
    expect(memory.console.map((entry) => entry.level)).toEqual(['warn']);
    memory.plugins.missing.delete(ROOM);
    getIMSDK(ctx).setAudioRoute({ route: 0 }, () => completed++);
    // The first attempt never reached the module, so calls[0] belongs to the second one and
    // completed ends at 1, not 2.
    memory.plugins.calls[0].answer();
    expect(completed).toBe(1);
  });

  it('keeps a throwing callback away from the module', () => {
    const { memory, ctx } = setup();
    getIMSDK(ctx).exitRoom(() => {
      throw new Error('screen fault');
    });
    // The wrapper runs the callback under guard, which logs the fault as an error instead of
    // letting it travel back into the module that answered.
    expect(() => memory.plugins.calls[0].answer()).not.toThrow();
    expect(memory.console.map((entry) => entry.level)).toEqual(['error']);
  });
});

describe('loadCallPlugin', () => {
  it.each(Object.values(CALL_PLUGINS))('loads %s by its identifier', (id) => {
    const { ctx } = setup();
    expect(loadCallPlugin(ctx, id)).toBeTypeOf('object');
  });

  it('gives undefined for an identifier the host does not know', () => {
    const { ctx } = setup();
    // The cast gets an identifier outside CallPluginId past the type checker, so that the loader's
    // result at run time can be tested.
    expect(loadCallPlugin(ctx, 'Unknown-Module' as never)).toBeUndefined();
  });
});
