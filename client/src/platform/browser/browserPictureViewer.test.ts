import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPictureViewer } from './browserPictureViewer';
import { testBackLayers } from './testBackLayers';

const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 30));
  await flushPromises();
};

/** The viewer showing now; Vant keeps a closed one in the page, hidden. */
const openViewer = () => document.querySelector<HTMLElement>('.van-image-preview:not([style*="display: none"])');
/** The viewer loads on first use. */
const shown = () => vi.waitFor(() => expect(openViewer()).not.toBeNull());

let layers = testBackLayers();
afterEach(async () => {
  vi.restoreAllMocks();
  layers.back();
  layers = testBackLayers();
  await settle();
});

describe('browser picture viewer', () => {
  it.each([
    ['at the index', 1, 1],
    ['at the last picture for an index past the end', 9, 2],
    ['at the first picture for a negative index', -1, 0],
  ])('shows every picture full screen without a page indicator, starting %s', async (_name, current, start) => {
    // The swipe track moves by whole picture widths; this page lays nothing out, so it is given one.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
    createBrowserPictureViewer(layers).previewImage({ urls: ['/a.jpg', '/b.jpg', '/c.jpg'], current });
    await shown();
    await settle();
    const viewer = openViewer()!;
    expect(viewer.querySelectorAll('.van-image-preview__swipe-item')).toHaveLength(3);
    expect(viewer.querySelector('.van-image-preview__index')).toBeNull();
    expect(viewer.querySelector<HTMLElement>('.van-swipe__track')!.style.transform).toBe(`translateX(${-390 * start}px)`);
  });

  it('is closed by the system back action, and leaves the browser back button to it', async () => {
    createBrowserPictureViewer(layers).previewImage({ urls: ['/a.jpg'], current: 0 });
    await shown();
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settle();
    expect(openViewer()).not.toBeNull(); // the back button reaches the viewer through the runtime only
    expect(layers.open).toBe(1);
    layers.back();
    await settle();
    expect(openViewer()).toBeNull();
    expect(layers.open).toBe(0);
  });

  it('opens nothing for no pictures', async () => {
    createBrowserPictureViewer(layers).previewImage({ urls: [], current: 0 });
    await settle();
    expect(openViewer()).toBeNull();
  });
});
