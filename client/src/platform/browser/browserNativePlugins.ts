import type {
  CallScreenModule,
  CallingModule,
  DialogService,
  FileBrowseModule,
  ModalModule,
  NativePluginId,
  NativePluginService,
  NativePlugins,
  PluginCallback,
  PluginResult,
  RoomAudioModule,
} from '../types';
import type { BrowserFileChooser } from './browserFileChooser';
import type { CallMediaHost } from './callMediaHost';
import { openCallMediaOnUse } from './callMediaOnUse';
import { createBrowserRoomAudio } from './browserRoomAudio';
import type { RoomAudioHost } from './roomAudioHost';
import type { NavigationService } from '../types';

/** The screen that carries a call in the browser, for both parties. */
export const CALL_PAGE = '/pages/chat/videoCall';

export interface BrowserNativePluginDeps {
  dialogs: DialogService;
  fileChooser: BrowserFileChooser;
  /** Where each call is reported. */
  console: Pick<Console, 'info'>;
  /** Opens the call screen when a call is placed. */
  navigation?: Pick<NavigationService, 'navigateTo'>;
  /** Capture and peer connections for calls; without it calls carry no media. */
  callMedia?: CallMediaHost;
  /** Capture, peer connections and players for voice rooms; without it rooms carry no audio. */
  roomAudio?: RoomAudioHost;
}

/** What every completed operation of this layer reports. */
export const PLUGIN_OK: PluginResult = { code: 0, msg: 'ok' };

/** Option names whose values are secrets (signatures, tokens): never written to the console. */
const SECRET_OPTION = /sig|sign|token|secret|password|pwd/i;

/** The options as they may be logged: every secret value replaced. */
export function loggableOptions(options: unknown): unknown {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) return options;
  return Object.fromEntries(
    Object.entries(options).map(([name, value]) => [name, SECRET_OPTION.test(name) ? '[hidden]' : value]),
  );
}

/**
 * The native modules of the browser host. One-to-one calls are carried by WebRTC on the app's own
 * call screen: `call` opens that screen for the placed call, and "call-screen" `openMedia` runs
 * the camera, microphone and peer connection, signalling through the service. Voice rooms run as a
 * WebRTC mesh between the members or on the service's audio bridge (`browserRoomAudio.ts`); without its host the voice-room
 * operations complete at once, so the screens that drive them still run their whole flows. Every
 * operation reports itself on the console (secrets hidden). The native toast is the app's toast; the file
 * browser is the file input, raising the app-wide "FileChooseResult".
 */
export function createBrowserNativePlugins(deps: BrowserNativePluginDeps): NativePluginService {
  const report = (plugin: NativePluginId, operation: string, options?: unknown): void => {
    deps.console.info(`[plug-in] ${plugin}.${operation}`, loggableOptions(options) ?? {});
  };
  // Native modules answer later, never inside the call: the caller's code after the call runs first.
  const completes = (plugin: NativePluginId, operation: string) => (options: unknown, callback?: PluginCallback) => {
    report(plugin, operation, options);
    if (callback) queueMicrotask(() => callback({ ...PLUGIN_OK }));
  };

  const roomAudio = (): RoomAudioModule => {
    const id = 'room-audio';
    if (deps.roomAudio) return createBrowserRoomAudio(deps.roomAudio, (operation, options) => report(id, operation, options));
    return {
      joinRoom: completes(id, 'joinRoom'),
      exitRoom: completes(id, 'exitRoom'),
      muteLocalAudio: completes(id, 'muteLocalAudio'),
      muteRemoteAudio: completes(id, 'muteRemoteAudio'),
      setAudioRoute: completes(id, 'setAudioRoute'),
      close: completes(id, 'close'),
      removeUser: completes(id, 'removeUser'),
    };
  };
  const calling = (): CallingModule => {
    const id = 'one-to-one-calling';
    return {
      login: completes(id, 'login'),
      setUserNickname: completes(id, 'setUserNickname'),
      setUserAvatar: completes(id, 'setUserAvatar'),
      call(options, callback) {
        report(id, 'call', options);
        // The service rang the peer when it placed the call; the caller's screen follows it by id.
        if (options.callid !== undefined && deps.navigation) {
          deps.navigation.navigateTo(`${CALL_PAGE}?call_id=${encodeURIComponent(String(options.callid))}`);
        }
        if (callback) queueMicrotask(() => callback({ ...PLUGIN_OK }));
      },
    };
  };
  const callScreen = (): CallScreenModule => ({
    startInviteCallPage: completes('call-screen', 'startInviteCallPage'),
    openMedia(options) {
      report('call-screen', 'openMedia', { roomid: options.roomid, video: options.video, initiator: options.initiator });
      return deps.callMedia ? openCallMediaOnUse(deps.callMedia, options) : undefined;
    },
  });
  const modal = (): ModalModule => ({
    toast({ message, duration }) {
      report('modal', 'toast', { message, duration });
      const seconds = Number(duration);
      deps.dialogs.showToast({
        title: String(message ?? ''),
        icon: 'none',
        ...(Number.isFinite(seconds) && seconds > 0 ? { duration: seconds * 1000 } : {}),
      });
    },
  });
  const fileBrowse = (): FileBrowseModule => ({
    openFileBrowse() {
      report('file-browser', 'openFileBrowse');
      void deps.fileChooser.chooseFile();
    },
  });

  const builders: { [K in NativePluginId]: () => NativePlugins[K] } = {
    'room-audio': roomAudio,
    'one-to-one-calling': calling,
    'call-screen': callScreen,
    modal,
    'file-browser': fileBrowse,
  };
  const modules = new Map<NativePluginId, unknown>();

  return {
    requireNativePlugin<K extends NativePluginId>(id: K): NativePlugins[K] | undefined {
      if (!Object.prototype.hasOwnProperty.call(builders, id)) return undefined;
      if (!modules.has(id)) modules.set(id, builders[id]());
      return modules.get(id) as NativePlugins[K];
    },
  };
}
