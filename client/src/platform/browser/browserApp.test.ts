/*
 * Exercises the browser's app service against the test environment's window, and once against a
 * hand-made window whose session storage throws. The cases follow platform naming, the install and
 * microphone callbacks, the orientation lock and the offer remembered across reloads. The
 * microphone case relies on an environment that grants none, and the reload case writes to the
 * session storage shared by the whole file, so it clears its key before and after.
 */
import { describe, expect, it } from 'vitest';
import clientPackage from '../../../package.json';
import { RELOADED_OFFER_KEY, createBrowserApp } from './browserApp';
import { osName } from './osName';

describe('app info', () => {
  // Two rows share one Macintosh agent and differ only in touch points: 5 gives iOS, 0 gives Web,
  // so the agent string alone cannot decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'Web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'Web'],
  ])('%s with %s touch points runs on %s', (agent, touchPoints, name) => {
    expect(osName(agent, touchPoints)).toBe(name);
  });

  it('names the app "quillo" with the client package version', () => {
    const info = createBrowserApp(window).info();
    expect(info.appid).toBe('quillo');
    expect(info.version).toBe(clientPackage.version);
    expect(info.osName).toBe(osName(navigator.userAgent, navigator.maxTouchPoints));
  });
});

describe('device services a browser may lack', () => {
  const app = createBrowserApp(window);

  it('has nothing to install: it succeeds at once', () => {
    const outcome: string[] = [];
    // The callback runs before install returns, so the outcome is checked without waiting.
    app.install('blob:http://localhost/x', { success: () => outcome.push('ok'), fail: (e) => outcome.push(e.errMsg) });
    expect(outcome).toEqual(['ok']);
  });

  it('asks for the microphone without throwing where the browser cannot, reporting a refusal', async () => {
    const answers: boolean[] = [];
    expect(() => app.requestMicrophone((granted) => answers.push(granted))).not.toThrow();
    // The callback is optional: this second request reports to nobody, which is why a single false
    // is expected below.
    expect(() => app.requestMicrophone()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answers).toEqual([false]);
  });

  it('locks the orientation without throwing where the browser cannot', () => {
    expect(() => app.lockOrientation('portrait-primary')).not.toThrow();
  });
});

describe('updates in a browser', () => {
  it('reloads instead of installing, and the tab keeps the offer it reloaded for across reloads', () => {
    sessionStorage.removeItem(RELOADED_OFFER_KEY);
    expect(createBrowserApp(window).updateMode()).toBe('reload');
    expect(createBrowserApp(window).reloadedOffer()).toBe('');
    // Each call builds a new service, so the offer can only come back through session storage, as
    // it must after a reload.
    createBrowserApp(window).rememberReloadedOffer('offer-2');
    expect(createBrowserApp(window).reloadedOffer()).toBe('offer-2');
    sessionStorage.removeItem(RELOADED_OFFER_KEY);
  });

  it('remembers nothing, without throwing, where session storage is refused', () => {
    const refused = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    const app = createBrowserApp({ location, navigator, screen, sessionStorage: refused });
    expect(() => app.rememberReloadedOffer('offer-2')).not.toThrow();
    expect(app.reloadedOffer()).toBe('');
  });
});
