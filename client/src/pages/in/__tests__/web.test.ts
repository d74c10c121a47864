/*
 * Checks that the terms page's loading indicator closes exactly 1000 ms after the first draw, and
 * that the privacy page is framed with restricted rights.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, unmountScreens } from '../../../testing/mountScreen';

afterEach(unmountScreens);

describe('terms page', () => {
  it('shows the privacy page in a sandboxed frame under an indicator that goes 1000 ms after the first draw', async () => {
    const screen = await mountScreen('pages/in/web');
    const { dialogs, clock } = screen.memory;
    expect(dialogs.currentLoading()).toBe('');
    // The delay counts from the first draw, so the clock may be advanced only after this wait.
    await screen.ready();
    clock.advance(999);
    expect(dialogs.currentLoading()).toBe('');
    clock.advance(1);
    expect(dialogs.currentLoading()).toBeUndefined();

    const frame = screen.top().get('iframe');
    // Resolving against the document's base gives the absolute address, so a relative
    // `privacy_url` compares correctly too.
    expect(frame.attributes('src')).toBe(new URL(screen.settings.privacy_url, document.baseURI).href);
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer');
    expect(frame.attributes('sandbox')?.split(' ')).toContain('allow-scripts');
    expect(frame.attributes('sandbox')).not.toMatch(/allow-top-navigation|allow-popups/);
  });
});
