import { describe, expect, it } from 'vitest';
import { LONG_VIBRATION_MS, createBrowserVibration } from './browserVibration';

describe('browser vibration', () => {
  it('vibrates for the long duration where the browser can, and does nothing where it cannot', () => {
    const asked: unknown[] = [];
    createBrowserVibration({ navigator: { vibrate: (pattern: unknown) => asked.push(pattern) } as unknown as Navigator }).vibrateLong();
    expect(asked).toEqual([LONG_VIBRATION_MS]);
    // With no `vibrate` on the navigator, the optional call is skipped.
    expect(() => createBrowserVibration({ navigator: {} as Navigator }).vibrateLong()).not.toThrow();
  });
});
