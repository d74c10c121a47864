// Vant's dialog and toast load with their first use. Each case starts from a fresh module, so the
// load is still under way when the calls are made. Vant itself is one copy for all of them: what a
// case leaves on screen is closed through it.
import { flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogService } from '../types';
import { testBackLayers } from './testBackLayers';

const layers = testBackLayers();

async function freshDialogs(): Promise<DialogService> {
  vi.resetModules();
  return (await import('./browserDialogs')).createBrowserDialogs(document, layers);
}

async function loaded(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 30));
}

const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((d) => d.style.display !== 'none');
// A loading indicator that fades out is on its way, no longer shown.
const toastText = () => shown('.van-toast:not(.van-fade-leave-active)')[0]?.querySelector('.van-toast__text')?.textContent ?? null;

afterEach(async () => {
  closeToast(true);
  closeDialog();
  await loaded();
});

describe('dialogs asked for while Vant still loads', () => {
  it('a modal closed by back reports one cancel and is never drawn', async () => {
    const dialogs = await freshDialogs();
    const outcomes: unknown[] = [];
    dialogs.showModal({ content: '确定删除？', success: (r) => outcomes.push(r) });
    expect(layers.open).toBe(1);
    layers.back();
    await loaded();
    expect(outcomes).toEqual([{ confirm: false, cancel: true, dismissed: true }]);
    expect(shown('.van-dialog')).toHaveLength(0);
    expect(layers.open).toBe(0);
  });

  it.each([
    ['a loading indicator closed before a toast', (d: DialogService) => {
      d.showLoading({ title: '加载中' });
      d.hideLoading();
      d.showToast({ title: '发布成功', icon: 'none', duration: 5000 });
    }, '发布成功'],
    ['a toast hidden at once', (d: DialogService) => {
      d.showToast({ title: '发布成功', icon: 'none', duration: 5000 });
      d.hideToast();
    }, null],
    ['a waiting box that changed its title', (d: DialogService) => d.showWaiting('更新开始下载').setTitle('下载中...42%'), '下载中...42%'],
  ])('%s shows as asked', async (_case, ask, text) => {
    const dialogs = await freshDialogs();
    ask(dialogs);
    await loaded();
    expect(toastText()).toBe(text);
  });
});
