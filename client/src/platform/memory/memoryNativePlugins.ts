import type { NativePluginId, NativePluginService, NativePlugins, PluginCallback, PluginResult } from '../types';

/** One operation the code called on a native module. */
export interface PluginCall {
  plugin: NativePluginId;
  operation: string;
  /** The options as passed (undefined for an operation that takes none). */
  options: unknown;
  /** Whether the code passed a completion callback. */
  readonly hasCallback: boolean;
  readonly answered: boolean;
  /** The module completes: its callback (if any) receives `result`. */
  answer(result?: PluginResult): void;
}

/** The test's hand on the native plug-ins. */
export interface MemoryNativePluginsDriver {
  /** Every operation called, in order. */
  readonly calls: PluginCall[];
  /** Identifiers this host lacks: requiring them gives undefined. */
  readonly missing: Set<NativePluginId>;
  /** The calls made on one module (and operation), in order. */
  callsTo(plugin: NativePluginId, operation?: string): PluginCall[];
}

/** Every operation of every module, so the memory modules have exactly the real ones. */
const OPERATIONS: { [K in NativePluginId]: Array<keyof NativePlugins[K] & string> } = {
  'room-audio': ['joinRoom', 'exitRoom', 'muteLocalAudio', 'muteRemoteAudio', 'setAudioRoute', 'close', 'removeUser'],
  'one-to-one-calling': ['login', 'setUserNickname', 'setUserAvatar', 'call'],
  'call-screen': ['startInviteCallPage', 'openMedia'],
  modal: ['toast'],
  'file-browser': ['openFileBrowse'],
};

/** A copy, so a later change by the caller does not rewrite what the test sees. */
function copyOf(options: unknown): unknown {
  try {
    return options === undefined ? undefined : structuredClone(options);
  } catch {
    return options;
  }
}

/** The result a test's answer carries when it gives none. */
export const DEFAULT_PLUGIN_RESULT: PluginResult = { code: 0 };

/** Builds the native plug-in service: modules that record each call and complete when the test answers. */
export function createMemoryNativePlugins(): { driver: MemoryNativePluginsDriver; service: NativePluginService } {
  const calls: PluginCall[] = [];
  const missing = new Set<NativePluginId>();

  const moduleOf = (plugin: NativePluginId): Record<string, (...args: unknown[]) => void> => {
    const module: Record<string, (...args: unknown[]) => void> = {};
    for (const operation of OPERATIONS[plugin]) {
      module[operation] = (options?: unknown, callback?: unknown) => {
        const done = typeof callback === 'function' ? (callback as PluginCallback) : undefined;
        const call = {
          plugin,
          operation,
          options: copyOf(options),
          hasCallback: done !== undefined,
          answered: false,
          answer(result: PluginResult = DEFAULT_PLUGIN_RESULT) {
            if (call.answered) throw new Error(`${plugin}.${operation} already answered`);
            call.answered = true;
            done?.({ ...result });
          },
        };
        calls.push(call);
      };
    }
    return module;
  };
  const modules = new Map<NativePluginId, unknown>();

  const service: NativePluginService = {
    requireNativePlugin<K extends NativePluginId>(id: K): NativePlugins[K] | undefined {
      if (!Object.prototype.hasOwnProperty.call(OPERATIONS, id) || missing.has(id)) return undefined;
      if (!modules.has(id)) modules.set(id, moduleOf(id));
      return modules.get(id) as NativePlugins[K];
    },
  };
  const driver: MemoryNativePluginsDriver = {
    calls,
    missing,
    callsTo: (plugin, operation) =>
      calls.filter((call) => call.plugin === plugin && (operation === undefined || call.operation === operation)),
  };
  return { driver, service };
}
