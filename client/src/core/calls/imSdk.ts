import type { CoreContext } from '../coreContext';
import { guard } from '../guard';
import { roomSignalChannel } from './roomSignals';
import { CALL_PLUGINS, loadCallPlugin, type PluginCallback, type PluginResult, type RoomAudioModule } from './callPlugin';

/** What `joinRoom` passes: the three values of the service's voice-room reply. */
export interface JoinRoomOptions {
  userid: string | number;
  roomid: string | number;
  usersig: string;
  /** STUN/TURN servers for a host that carries the room's audio itself (the service's `ice_servers`). */
  ice_servers?: unknown;
  /** What carries the room's audio (the service's `media`): "mesh" or "janus". */
  media?: string;
}

/**
 * The room-audio wrapper: the operations of the "room-audio" module, each with an
 * optional completion callback. The module is loaded on first use.
 */
export interface IMSDK {
  joinRoom(options: JoinRoomOptions, callback?: PluginCallback): void;
  exitRoom(callback?: PluginCallback): void;
  /** 1 on entering on-mic or listening, 0 on entering silent. */
  muteLocalAudio(options: { mute: 0 | 1 }, callback?: PluginCallback): void;
  /** `userid` is the user's own room id; 1 on taking the mic, 0 on leaving it. */
  muteRemoteAudio(options: { userid: string | number; mute: 0 | 1 }, callback?: PluginCallback): void;
  /** 0 loudspeaker, 1 earpiece. */
  setAudioRoute(options: { route: 0 | 1 }, callback?: PluginCallback): void;
  /** Ends a running call. */
  close(callback?: PluginCallback): void;
  removeUser(options: { userid: string | number }, callback?: PluginCallback): void;
}

// One wrapper per context, so two contexts (two tests) never share a loaded module.
const wrappers = new WeakMap<CoreContext, IMSDK>();

function createIMSDK(ctx: CoreContext): IMSDK {
  const { console } = ctx.platform;
  let module: RoomAudioModule | undefined;

  /**
   * Runs one operation on the module, loading it first if needed. Without the module the operation
   * cannot happen: it is reported and its callback does not run. A module that was missing is
   * asked for again next time. Faults of the module or of the callback stay where they are.
   */
  const run = (operation: string, call: (room: RoomAudioModule, done?: PluginCallback) => void, callback?: PluginCallback): void => {
    if (!module) {
      module = loadCallPlugin(ctx, CALL_PLUGINS.roomAudio);
      module?.attachSignalling?.(roomSignalChannel(ctx));
    }
    if (!module) {
      console.warn(`room audio unavailable: ${operation} not done`);
      return;
    }
    const label = `IMSDK ${operation}`;
    const done = callback && ((result: PluginResult) => guard(console, label, callback, result));
    guard(console, label, call, module, done);
  };

  return {
    // Only the fields the module takes: a caller's record may hold more of the server's reply.
    joinRoom: ({ userid, roomid, usersig, ice_servers, media }, callback) =>
      run(
        'joinRoom',
        (room, done) =>
          room.joinRoom({ userid, roomid, usersig, ...(Array.isArray(ice_servers) ? { iceServers: ice_servers } : {}), ...(media ? { media } : {}) }, done),
        callback,
      ),
    exitRoom: (callback) => run('exitRoom', (room, done) => room.exitRoom({}, done), callback),
    muteLocalAudio: ({ mute }, callback) => run('muteLocalAudio', (room, done) => room.muteLocalAudio({ mute }, done), callback),
    muteRemoteAudio: ({ userid, mute }, callback) =>
      run('muteRemoteAudio', (room, done) => room.muteRemoteAudio({ userid, mute }, done), callback),
    setAudioRoute: ({ route }, callback) => run('setAudioRoute', (room, done) => room.setAudioRoute({ route }, done), callback),
    close: (callback) => run('close', (room, done) => room.close({}, done), callback),
    removeUser: ({ userid }, callback) => run('removeUser', (room, done) => room.removeUser({ userid }, done), callback),
  };
}

/** The room-audio wrapper of this context (the same one on every call). */
export function getIMSDK(ctx: CoreContext): IMSDK {
  let sdk = wrappers.get(ctx);
  if (!sdk) {
    sdk = createIMSDK(ctx);
    wrappers.set(ctx, sdk);
  }
  return sdk;
}
