import type { AudioPlayer, Recorder } from '../../platform/types';
import type { CoreContext } from '../coreContext';

/** The longest voice message: the recorder stops by itself after this many ms. */
export const MAX_RECORD_MS = 60_000;

/** The recorder's and message player's shared state, as the chat screens read it. */
export interface AudioState {
  RECORD: Recorder | null;
  AUDIO: AudioPlayer | null;
  /** Whole seconds of the recording that ended last (or runs). */
  RecordTime: number;
}

/** The `audio` module: one recorder and one message player for the app, with one handler of each outcome. */
export interface AudioModule {
  state: AudioState;
  /** The handler of a finished recording (given its file). A later registration replaces it. */
  regSendVoiceEvent(handler: (result: { tempFilePath: string }) => void): void;
  /** The handler of a recording that began. */
  regOnStartEvent(handler: () => void): void;
  /** The handler of a message that played to its end. */
  regVudioEndEvent(handler: () => void): void;
}

interface Handlers {
  send: (result: { tempFilePath: string }) => void;
  start: () => void;
  end: () => void;
}

const modules = new WeakMap<CoreContext, AudioModule>();

/**
 * Creates the recorder and the message player and wires their outcomes to the registered
 * handlers. Run once at launch, before anything else; a second call keeps the first module.
 * `RecordTime` is counted on the platform clock from the recorder's start to its stop.
 */
export function initRECORD(ctx: CoreContext): AudioModule {
  const existing = modules.get(ctx);
  if (existing) return existing;
  const { device, audio, timers, console } = ctx.platform;
  const handlers: Handlers = { send: () => {}, start: () => {}, end: () => {} };
  const state: AudioState = { RECORD: device.createRecorder(), AUDIO: audio.createPlayer(), RecordTime: 0 };
  let startedAt = 0;
  let limit: ReturnType<typeof timers.setTimeout> | undefined;
  const recorder = state.RECORD!;
  recorder.onStart(() => {
    startedAt = timers.now();
    state.RecordTime = 0;
    timers.clearTimeout(limit);
    limit = timers.setTimeout(() => recorder.stop(), MAX_RECORD_MS);
    handlers.start();
  });
  recorder.onStop((result) => {
    timers.clearTimeout(limit);
    state.RecordTime = startedAt ? Math.floor((timers.now() - startedAt) / 1000) : 0;
    startedAt = 0;
    handlers.send(result);
  });
  // A recorder that cannot start (no microphone, permission refused) leaves nothing to send.
  recorder.onError((error) => console.warn('recorder', error.errMsg));
  state.AUDIO!.onEnded(() => handlers.end());
  const module: AudioModule = {
    state,
    regSendVoiceEvent: (handler) => void (handlers.send = handler),
    regOnStartEvent: (handler) => void (handlers.start = handler),
    regVudioEndEvent: (handler) => void (handlers.end = handler),
  };
  modules.set(ctx, module);
  return module;
}

/** The `audio` module of this context, made on first use where launch did not run (screen tests). */
export function audioModule(ctx: CoreContext): AudioModule {
  return modules.get(ctx) ?? initRECORD(ctx);
}
