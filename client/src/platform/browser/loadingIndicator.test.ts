// The app's loading indicator stands in for the kit's loading toast: the same markup, a layer above
// what is open, taps blocked only while it shows, and gone once faded out.
import { flushPromises } from '@vue/test-utils';
import { closeToast, showLoadingToast } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import { showLoadingIndicator } from './loadingIndicator';

/** The element tree as tag and classes (the kit's transition classes left out), with the text. */
function shape(element: Element): unknown {
  const classes = [...element.classList].filter((name) => !name.startsWith('van-fade') && !name.startsWith('van-popup') && name !== 'loading-indicator').sort();
  return { tag: element.tagName.toLowerCase(), classes, text: element.children.length ? undefined : element.textContent, children: [...element.children].map(shape) };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  closeToast(true);
  document.body.innerHTML = '';
});

describe('loading indicator', () => {
  it.each([['登陆中'], ['']])('is drawn as the kit draws its loading toast (text %j)', async (text) => {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 });
    await flushPromises();
    const kits = document.querySelector('.van-toast') as Element;
    const ours = showLoadingIndicator(document, text, false);
    const drawn = document.querySelector('.loading-indicator') as HTMLElement;
    const visible = (element: Element) => ({ ...(shape(element) as object), children: [...element.children].filter((child) => !(child as HTMLElement).hidden).map(shape) });
    expect(visible(drawn)).toEqual(visible(kits));
    // The next of the kit's layer numbers: the next popup the kit opens goes above it.
    expect(useGlobalZIndex()).toBe(Number(drawn.style.zIndex) + 1);
    ours.close();
  });

  it('blocks taps while it shows, changes its text, and is gone once faded out', async () => {
    const indicator = showLoadingIndicator(document, '更新开始下载', true);
    expect(document.body.classList.contains('loading-indicator--unclickable')).toBe(true);
    indicator.setText('下载中...42%');
    expect(document.querySelector('.loading-indicator .van-toast__text')?.textContent).toBe('下载中...42%');
    indicator.close();
    indicator.close();
    expect(document.body.classList.contains('loading-indicator--unclickable')).toBe(false);
    expect(document.querySelector('.loading-indicator')?.classList.contains('van-fade-leave-active')).toBe(true);
    await wait(350);
    expect(document.querySelector('.loading-indicator')).toBeNull();
  });

  it('leaves taps alone without a mask', () => {
    showLoadingIndicator(document, '提交中', false).close();
    showLoadingIndicator(document, '提交中', false);
    expect(document.body.classList.contains('loading-indicator--unclickable')).toBe(false);
  });
});
