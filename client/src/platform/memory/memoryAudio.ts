import type { AudioPlayer, AudioService, PlatformError } from '../types';

/** One player the code created, as the test sees it. */
export interface MemoryAudioPlayer {
  /** The source set last; empty before any. */
  readonly source: string;
  readonly loop: boolean;
  /** True from play() until stop(), a new source, an error or destroy(). */
  readonly playing: boolean;
  readonly destroyed: boolean;
  /** Every source that was played, in order, with its loop flag. */
  readonly played: Array<{ src: string; loop: boolean }>;
  /** The host reports a playback error to the player's listeners. */
  fail(errMsg?: string): void;
  /** The sound plays to its end. */
  end(): void;
}

/** The test's hand on sounds. */
export interface MemoryAudioDriver {
  /** Every player created, in order. */
  readonly players: MemoryAudioPlayer[];
}

/** Builds the audio service; sounds play nowhere, every call is remembered. */
export function createMemoryAudio(): { driver: MemoryAudioDriver; audio: AudioService } {
  const players: MemoryAudioPlayer[] = [];

  const createPlayer = (): AudioPlayer => {
    const listeners: Array<(error: PlatformError) => void> = [];
    const endedListeners: Array<() => void> = [];
    const state = {
      source: '',
      loop: false,
      playing: false,
      destroyed: false,
      played: [] as Array<{ src: string; loop: boolean }>,
      fail(errMsg = 'audio error') {
        state.playing = false;
        for (const listener of [...listeners]) listener({ errMsg });
      },
      end() {
        state.playing = false;
        for (const listener of [...endedListeners]) listener();
      },
    };
    players.push(state);
    const alive = (method: string): void => {
      // Using a released player is a fault of the code under test, not something a host forgives.
      if (state.destroyed) throw new Error(`audio player used after destroy(): ${method}`);
    };
    return {
      setSource(src) {
        alive('setSource');
        state.source = src;
        state.playing = false;
      },
      setLoop(loop) {
        alive('setLoop');
        state.loop = loop;
      },
      play() {
        alive('play');
        state.playing = true;
        state.played.push({ src: state.source, loop: state.loop });
      },
      stop() {
        alive('stop');
        state.playing = false;
      },
      onError(listener) {
        alive('onError');
        listeners.push(listener);
      },
      onEnded(listener) {
        alive('onEnded');
        endedListeners.push(listener);
      },
      destroy() {
        state.destroyed = true;
        state.playing = false;
        listeners.length = 0;
        endedListeners.length = 0;
      },
    };
  };

  return { driver: { players }, audio: { createPlayer } };
}
