/*
 * Drives the camera scanner through its real overlay in the test document, with a camera whose
 * answer each test chooses. `camera` builds the window, `scan` starts a scan and turns its
 * callbacks into one promise, and the overlay is then found and clicked through the DOM. The last
 * group runs the same steps through `createBrowserScanner`, which loads the view on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformError } from '../types';
import { createBrowserScanner } from './browserScanner';
import { SCANNER_CANCEL_TEXT, SCANNER_NO_CAMERA_TEXT, SCANNER_PICTURE_TEXT, createCameraScanner } from './cameraScanner';
import { testBackLayers } from './testBackLayers';

// Fresh per test: a scanner a test leaves open keeps its layer.
let layers = testBackLayers();
beforeEach(() => {
  layers = testBackLayers();
});

/**
 * A camera for a test document, which has none: a stream whose tracks record being stopped, or a
 * refusal the way a browser reports a denied permission.
 */
function camera(answer: 'grant' | 'deny' | 'pending') {
  const tracks = [{ stopped: false, stop() { this.stopped = true; } }];
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks, getVideoTracks: () => tracks }) as unknown as MediaStream;
  const asked: MediaStreamConstraints[] = [];
  // Does nothing until a pending request replaces it with that promise's resolver.
  let grant: (stream: MediaStream) => void = () => {};
  const getUserMedia = (constraints: MediaStreamConstraints) => {
    asked.push(constraints);
    if (answer === 'deny') return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    if (answer === 'grant') return Promise.resolve(stream);
    return new Promise<MediaStream>((resolve) => (grant = resolve));
  };
  const win = {
    document,
    navigator: { mediaDevices: { getUserMedia } } as unknown as Navigator,
    // Frames are imitated with a 16 ms timeout, so the handle must be cancelled with
    // `clearTimeout` below.
    requestAnimationFrame: (callback: (now: number) => void) => window.setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: (handle: number) => window.clearTimeout(handle),
  };
  // `grantNow` reads `grant` when called, so it gets the resolver stored by the later camera
  // request.
  return { win, tracks, asked, grantNow: () => grant(stream) };
}

/**
 * Passing an existing scanner matters for the busy tests, since each `createCameraScanner` call
 * has its own open flag.
 */
function scan(win: Parameters<typeof createCameraScanner>[0], scanner = createCameraScanner(win, layers)) {
  // The executor runs at once, so a directly created camera scanner has its overlay in the
  // document when `scan` returns.
  const outcome = new Promise<{ result?: string; error?: PlatformError }>((resolve) =>
    scanner.scanCode({ success: (scanned) => resolve({ result: scanned.result }), fail: (error) => resolve({ error }) }),
  );
  return { scanner, outcome };
}

/**
 * Queried afresh on each call, because the overlay comes and goes during a test.
 */
const overlay = () => document.querySelector<HTMLElement>('.quillo-scanner');
const cancelButton = () => [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === SCANNER_CANCEL_TEXT);
/** Waits until the camera's picture is showing (the decoder loads on the first scan). */
const showing = () => vi.waitFor(() => expect(overlay()?.querySelector('video')?.srcObject).toBeTruthy());

afterEach(() => overlay()?.remove());

describe('camera scanner', () => {
  it.each([
    ['no camera', () => ({ ...camera('grant').win, navigator: {} as Navigator })],
    ['a refused camera', () => camera('deny').win],
  ])('with %s stays open, says so and offers a picture, until cancelled', async (_case, win) => {
    const { outcome } = scan(win());
    // A refusal arrives through a promise, so the note may appear only after a few turns.
    await vi.waitFor(() => expect(overlay()?.querySelector('.quillo-scanner__note')?.textContent).toBe(SCANNER_NO_CAMERA_TEXT));
    const picture = [...overlay()!.querySelectorAll('button')].find((b) => b.textContent === SCANNER_PICTURE_TEXT);
    expect(picture).toBeDefined();
    expect(overlay()!.querySelector<HTMLInputElement>('input[type="file"]')?.accept).toBe('image/*');
    cancelButton()!.click();
    // The missing camera did not settle the scan by itself; the outcome is the cancel that
    // followed.
    expect(await outcome).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    expect(overlay()).toBeNull();
  });

  it('asks for the rear camera and shows its picture full screen above the app', async () => {
    const { win, asked } = camera('grant');
    scan(win);
    await showing();
    // A bare `facingMode` is a preference, so a device with only a front camera can still answer.
    expect(asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    const view = overlay()!;
    expect(view.style.position).toBe('fixed');
    // The overlay uses 5000; the test asks only for a value clear of the popups, which start at
    // 2000.
    expect(Number(view.style.zIndex)).toBeGreaterThanOrEqual(3000);
  });

  it.each([
    ['the cancel button', () => cancelButton()!.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back button', () => layers.back()],
  ])('%s stops the camera, removes the view and reports a cancel', async (_name, cancel) => {
    const { win, tracks } = camera('grant');
    const { outcome } = scan(win);
    await showing();
    // The open view holds one back layer, and the check after the cancel shows that it was given
    // back whichever way the view closed.
    expect(layers.open).toBe(1);
    cancel();
    expect(await outcome).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    expect(tracks.map((track) => track.stopped)).toEqual([true]);
    expect(overlay()).toBeNull();
    expect(layers.open).toBe(0);
  });

  it('stops a camera granted only after the user cancelled', async () => {
    const { win, tracks, grantNow } = camera('pending');
    const { outcome } = scan(win);
    // The overlay is built before the camera is asked for, so the button already works while
    // permission is pending.
    cancelButton()!.click();
    await outcome;
    // The scan finished with no stream to stop, so the late one must be stopped when it arrives.
    grantNow();
    await vi.waitFor(() => expect(tracks.map((track) => track.stopped)).toEqual([true]));
    expect(overlay()).toBeNull();
  });

  it('opens one scanner at a time', async () => {
    const { win } = camera('grant');
    const first = scan(win);
    const second = scan(win, first.scanner);
    expect(await second.outcome).toEqual({ error: { errMsg: 'scanCode:fail busy' } });
    // The refused scan must return before building an overlay, so only the first one's view
    // exists.
    expect(document.querySelectorAll('.quillo-scanner')).toHaveLength(1);
    cancelButton()!.click();
    await first.outcome;
  });
});

describe('the browser Platform scanner', () => {
  it('loads the camera view with the first scan and keeps one scanner for the next', async () => {
    const { win } = camera('grant');
    const scanner = createBrowserScanner(win, layers);
    // Both scans are asked for before the view is showing. The busy answer to the second proves
    // that they reach the same scanner.
    const first = scan(win, scanner);
    const second = scan(win, scanner);
    expect(await second.outcome).toEqual({ error: { errMsg: 'scanCode:fail busy' } });
    await showing();
    cancelButton()!.click();
    expect(await first.outcome).toEqual({ error: { errMsg: 'scanCode:fail cancel' } });
    expect(overlay()).toBeNull();
  });
});
