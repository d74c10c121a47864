// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createCoreContext } from '../coreContext';
import { playVoice, stopVoice } from './voicePlayer';

const addresses = { http_url: '', static_url: '', socket_url: '', agent_id: 1 };

describe('the sound player', () => {
  it('plays every sound on one player, replacing the one playing, with the loop flag asked for', () => {
    const memory = createMemoryPlatform();
    const ctx = createCoreContext(memory.platform, addresses);
    stopVoice(ctx); // nothing to stop yet: no player is made for it
    expect(memory.audio.players).toHaveLength(0);
    playVoice(ctx, '/static/voice/video.mp3', true);
    playVoice(ctx, '/static/voice/chat.mp3');
    const [player] = memory.audio.players;
    expect(memory.audio.players).toHaveLength(1);
    // Both sounds land on the same player, so the loop flag has to be set again for every sound.
    // The second call leaves it out and gets the default false; otherwise the chat sound would
    // inherit the endless loop of the first.
    expect(player.played).toEqual([
      { src: '/static/voice/video.mp3', loop: true },
      { src: '/static/voice/chat.mp3', loop: false },
    ]);
    stopVoice(ctx);
    expect(player.playing).toBe(false);
  });

  it('releases a player that reported an error and plays the next sound on a new one', () => {
    const memory = createMemoryPlatform();
    const ctx = createCoreContext(memory.platform, addresses);
    playVoice(ctx, '/static/voice/missing.mp3');
    // Runs the handler registered when the player was created: it destroys the player and empties
    // the context's slot.
    memory.audio.players[0].fail('cannot load');
    expect(memory.audio.players[0].destroyed).toBe(true);
    // The slot is empty at this point, so this stop reaches no player, and the next sound has to
    // create the second one.
    stopVoice(ctx);
    playVoice(ctx, '/static/voice/friend.mp3');
    expect(memory.audio.players).toHaveLength(2);
    expect(memory.audio.players[1]).toMatchObject({ playing: true, source: '/static/voice/friend.mp3' });
  });

  it('keeps one player per context', () => {
    const memory = createMemoryPlatform();
    const first = createCoreContext(memory.platform, addresses);
    // Both contexts share one platform, yet each has its own voice slot, so two players are
    // expected.
    const second = createCoreContext(memory.platform, addresses);
    playVoice(first, '/static/voice/chat.mp3');
    playVoice(second, '/static/voice/chat.mp3');
    expect(memory.audio.players).toHaveLength(2);
  });
});
