/*
 * Checks which rejections of `play()` reach the `onError` listeners, using an audio class that
 * always rejects with a chosen error name.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformError } from '../types';
import { createBrowserAudio } from './audio';

/** An audio element whose playback the browser refuses the way autoplay rules or a stop do. */
function refusingAudio(name: string): typeof Audio {
  return class extends window.Audio {
    override play(): Promise<void> {
      return Promise.reject(new DOMException('refused', name));
    }
  } as typeof Audio;
}

describe('browser audio', () => {
  it.each([
    ['a refused playback is reported', 'NotAllowedError', ['play:fail refused']],
    ['playback interrupted by this player is not a fault', 'AbortError', []],
  ])('%s', async (_name, errorName, reported) => {
    const player = createBrowserAudio({ Audio: refusingAudio(errorName) }).createPlayer();
    const errors: string[] = [];
    player.onError((error: PlatformError) => errors.push(error.errMsg));
    player.setSource('/static/voice/chat.mp3');
    player.play();
    // The rejection is handled in a microtask after `play()` returns. A zero timer runs later, so
    // an empty list here means nothing was reported, not that it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual(reported);
  });
});
