import type { AudioPlayer, AudioService, PlatformError } from '../types';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Players on HTMLAudioElement. A rejected play() is reported as an error, except the AbortError a
 * browser raises when this player itself stopped or changed the sound before playback began: that
 * is the player working as asked, not a fault.
 */
export function createBrowserAudio(win: { Audio: typeof Audio }): AudioService {
  return {
    createPlayer(): AudioPlayer {
      const element = new win.Audio();
      let listeners: Array<(error: PlatformError) => void> = [];
      let endedListeners: Array<() => void> = [];
      element.onended = () => {
        for (const listener of [...endedListeners]) listener();
      };
      const report = (errMsg: string): void => {
        for (const listener of [...listeners]) listener({ errMsg });
      };
      element.onerror = () => report(`audio error ${element.error?.code ?? ''}`.trim());
      return {
        setSource(src) {
          element.src = src;
        },
        setLoop(loop) {
          element.loop = loop;
        },
        play() {
          let started: Promise<void> | undefined;
          try {
            started = element.play();
          } catch (error) {
            report(`play:fail ${messageOf(error)}`);
            return;
          }
          started?.catch((error: unknown) => {
            if (error instanceof Error && error.name === 'AbortError') return;
            report(`play:fail ${messageOf(error)}`);
          });
        },
        stop() {
          element.pause();
          element.currentTime = 0;
        },
        onError(listener) {
          listeners.push(listener);
        },
        onEnded(listener) {
          endedListeners.push(listener);
        },
        destroy() {
          listeners = [];
          endedListeners = [];
          element.onended = null;
          element.onerror = null;
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
      };
    },
  };
}
