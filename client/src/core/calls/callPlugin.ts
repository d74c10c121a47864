import type { NativePluginId, NativePlugins } from '../../platform/types';
import type { CoreContext } from '../coreContext';

export type {
  CallScreenModule,
  CallingModule,
  FileBrowseModule,
  InviteCallOptions,
  ModalModule,
  NoOptions,
  PluginCallback,
  PluginResult,
  RoomAudioModule,
} from '../../platform/types';

/**
 * The native modules that carry audio and video, the call screen, the native toast and the file
 * browser, by identifier. The app only calls them; their callbacks carry no value the app uses
 * unless a module says otherwise.
 */
export type CallPlugin = NativePlugins;
export type CallPluginId = NativePluginId;

/** The identifiers, letter for letter as the host knows them. */
export const CALL_PLUGINS = {
  roomAudio: 'room-audio',
  calling: 'one-to-one-calling',
  callScreen: 'call-screen',
  modal: 'modal',
  fileBrowse: 'file-browser',
} as const satisfies Record<string, CallPluginId>;

/**
 * Loads a module by identifier through the platform; undefined when the host has no such module
 * or fails to load it (the fault is reported on the console, not thrown).
 */
export function loadCallPlugin<K extends CallPluginId>(ctx: CoreContext, id: K): CallPlugin[K] | undefined {
  try {
    return ctx.platform.device.requireNativePlugin(id);
  } catch (error) {
    ctx.platform.console.error(`plug-in ${id} failed to load`, error);
    return undefined;
  }
}
