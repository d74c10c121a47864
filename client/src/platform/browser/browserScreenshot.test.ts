/*
 * Checks which screen counts as the top one, and the two ways saving a screenshot fails before any
 * picture exists. `drawScreens` puts screen elements into the shared test document, and `saved`
 * runs capture, an optional release and save, giving back the outcome as one value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformError } from '../types';
import { createBrowserScreenshot, topScreenElement } from './browserScreenshot';

/** Screens as the page runtime draws them: route, layer, and covered ones hidden. */
function drawScreens(screens: Array<{ route: string; layer: number; covered?: boolean }>): void {
  for (const { route, layer, covered } of screens) {
    const section = document.createElement('section');
    section.dataset.route = route;
    section.style.zIndex = String(layer);
    // A covered screen keeps its z-index, so a covered layer 3 must still lose to a visible layer
    // 2.
    if (covered) section.setAttribute('aria-hidden', 'true');
    document.body.appendChild(section);
  }
}

// The document outlives each case, and a leftover screen could win the next search.
afterEach(() => document.querySelectorAll('[data-route]').forEach((screen) => screen.remove()));

function saved(findTopScreen: () => HTMLElement | null, clearFirst = false): Promise<PlatformError | string> {
  const bitmap = createBrowserScreenshot(window, findTopScreen).captureTopScreen('amway_img');
  if (clearFirst) bitmap.clear();
  // Failure resolves too, so a case can compare the error object directly instead of catching a
  // rejection.
  return new Promise((resolve) => bitmap.save('_doc/a.jpg', { success: ({ target }) => resolve(target), fail: resolve }));
}

describe('top screen', () => {
  it.each([
    ['the highest visible layer', [{ route: 'pages/chat/index', layer: 1, covered: true }, { route: 'pages/my/pay/pay_out', layer: 2 }], 'pages/my/pay/pay_out'],
    [
      'a screen sliding in above the one it covers',
      [{ route: 'pages/my/index', layer: 1 }, { route: 'pages/my/qrcode', layer: 2 }],
      'pages/my/qrcode',
    ],
    ['a visible screen over a covered one drawn later', [{ route: 'pages/b', layer: 3, covered: true }, { route: 'pages/a', layer: 2 }], 'pages/a'],
    ['nothing when no screen is shown', [], null],
  ])('is %s', (_name, screens, route) => {
    drawScreens(screens);
    // An absent element gives undefined, turned into null to match the table.
    expect(topScreenElement(document)?.dataset.route ?? null).toBe(route);
  });
});

describe('browser screenshot', () => {
  it('fails to save when there is no screen to draw', async () => {
    expect(await saved(() => null)).toEqual({ errMsg: 'bitmap save:fail no screen to capture' });
  });

  it('fails to save a released bitmap', async () => {
    drawScreens([{ route: 'pages/my/pay/pay_out', layer: 1 }]);
    // A screen is present, so the error can come only from the release before saving.
    expect(await saved(() => topScreenElement(document), true)).toEqual({ errMsg: 'bitmap save:fail released' });
  });
});
