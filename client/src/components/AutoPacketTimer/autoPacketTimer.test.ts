/*
 * Runs the automatic packet timer on the memory platform's clock, which the tests advance by hand,
 * so a minute of intervals passes at once. Each request notes the clock time and may refuse
 * straight away; the tests then judge the timer by how many requests were made, when, and whether
 * it still runs.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createAutoPacketTimer } from '.';

function setUp(answer: 'ok' | 'refused' = 'ok') {
  const memory = createMemoryPlatform();
  const asked: number[] = [];
  const timer = createAutoPacketTimer(memory.platform.timers, (refused) => {
    asked.push(memory.platform.timers.now());
    if (answer === 'refused') refused();
  });
  return { memory, timer, asked };
}

describe('the automatic packet timer', () => {
  it('asks once every interval while on, and nothing once stopped; 0 seconds starts nothing', () => {
    const { memory, timer, asked } = setUp();
    timer.start(0);
    memory.clock.advance(60_000);
    expect(timer.running()).toBe(false);
    timer.start(10);
    // With a 10 s interval, 35 s holds the ticks at 10, 20 and 30 s.
    memory.clock.advance(35_000);
    expect(asked).toHaveLength(3);
    timer.stop();
    memory.clock.advance(60_000);
    expect(asked).toHaveLength(3);
  });

  it('keeps one timer when started twice (the window shown twice)', () => {
    const { memory, timer, asked } = setUp();
    timer.start(10);
    memory.clock.advance(5_000);
    timer.start(10);
    memory.clock.advance(20_000);
    // The first timer was replaced: asks at 15 s and 25 s only.
    expect(asked.map((t) => t - asked[0])).toEqual([0, 10_000]);
  });

  it('stops at the first refusal', () => {
    const { memory, timer, asked } = setUp('refused');
    timer.start(10);
    // Six ticks would fit in this minute; the refusal at 10 s clears the interval, so the other
    // five never come.
    memory.clock.advance(60_000);
    expect(asked).toHaveLength(1);
    expect(timer.running()).toBe(false);
  });

  it('fires at most once per interval while covered, then waits until shown again', () => {
    const { memory, timer, asked } = setUp();
    timer.start(10);
    timer.covered(true);
    // The tick at 10 s still asks, because 10 s covered is not more than the interval; the ticks
    // from 20 to 50 s are skipped.
    memory.clock.advance(50_000);
    expect(asked).toHaveLength(1);
    timer.covered(false);
    // Covering never cleared the interval, so showing the window again needs no new start: the
    // tick at 60 s asks.
    memory.clock.advance(10_000);
    expect(asked).toHaveLength(2);
  });
});
