import type { AudioPlayer } from '../../platform/types';
import type { CoreContext } from '../coreContext';

/** The context's one sound player; created on the first sound, replaced after an error. */
export interface VoiceSlot {
  player: AudioPlayer | undefined;
}

/** An empty slot: no player until the first sound. */
export function createVoiceSlot(): VoiceSlot {
  return { player: undefined };
}

function usablePlayer(ctx: CoreContext): AudioPlayer {
  const slot = ctx.voice;
  if (slot.player) return slot.player;
  const player = ctx.platform.audio.createPlayer();
  player.onError(() => {
    // A failed player is released; the next sound gets a new one, so sounds keep working.
    player.destroy();
    if (slot.player === player) slot.player = undefined;
  });
  slot.player = player;
  return player;
}

/** Plays a sound file (looping when asked), replacing any sound that is playing. */
export function playVoice(ctx: CoreContext, src: string, loop = false): void {
  const player = usablePlayer(ctx);
  player.setSource(src);
  player.setLoop(loop);
  player.play();
}

/** Stops the sound that is playing, if any. */
export function stopVoice(ctx: CoreContext): void {
  ctx.voice.player?.stop();
}
