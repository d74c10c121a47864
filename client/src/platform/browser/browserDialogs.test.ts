/*
 * Drives the Vant-backed dialog service through the real document: a case asks for a modal, toast,
 * indicator or sheet, waits for it to load and render, clicks or goes back, then checks the
 * reported outcome and what is left on screen. One service, one stack of back layers and one
 * document serve all the cases, so anything left open would leak into the next. The layer count is
 * checked along with the screen, because a layer left behind would swallow a later back action.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDialogs } from './browserDialogs';
import { testBackLayers } from './testBackLayers';

const layers = testBackLayers();
const dialogs = createBrowserDialogs(document, layers);

/**
 * Rendering needs both promise callbacks and timers: the first flush lets pending loads and
 * updates run, the 30 ms let short timers fire, and the last flush applies what those timers
 * changed.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 30));
  await flushPromises();
}

// A loading indicator that fades out is on its way, no longer shown.
const toastText = () => document.querySelector('.van-toast:not([style*="display: none"]):not(.van-fade-leave-active) .van-toast__text')?.textContent ?? null;

afterEach(async () => {
  // This closes a toast or a loading indicator but spares a waiting box, so a case that opens a
  // box has to close or replace it itself.
  dialogs.hideToast();
  dialogs.hideLoading();
  await settle();
});

/**
 * A closed dialog can stay in the document with display none, so counting elements alone would
 * count it as open.
 */
const shownDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');

describe('modal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('reports %s with custom button texts', async (_, button, result) => {
    const outcomes: unknown[] = [];
    dialogs.showModal({
      title: '转发消息',
      content: '确认转发给：<b>小明</b>',
      confirmText: '转发',
      cancelText: '算了',
      success: (r) => outcomes.push(r),
    });
    // The dialog loads with the first modal.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull());
    await settle();
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('转发消息');
    // The content is text: markup in it is shown, not run.
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('确认转发给：<b>小明</b>');
    expect(dialog.querySelector('.van-dialog__message b')).toBeNull();
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('转发');
    expect(dialog.querySelector('.van-dialog__cancel')!.textContent).toBe('算了');
    (dialog.querySelector(button) as HTMLElement).click();
    await settle();
    expect(outcomes).toEqual([result]);
  });

  it('is closed by back as a cancel, once; a modal closed by its buttons leaves no layer behind', async () => {
    const outcomes: unknown[] = [];
    dialogs.showModal({ content: '确定删除？', success: (r) => outcomes.push(r) });
    await settle();
    expect(layers.open).toBe(1);
    // Back runs the layer's callback, which closes the dialog and reports the cancel marked as
    // dismissed. A single entry in the outcomes shows that nothing reported a second time.
    layers.back();
    await settle();
    expect(outcomes).toEqual([{ confirm: false, cancel: true, dismissed: true }]);
    expect(shownDialogs()).toHaveLength(0);

    dialogs.showModal({ content: '再来一次' });
    await settle();
    // Earlier cases may have left dialog elements in the document, so the last one is taken as the
    // newest.
    ([...document.querySelectorAll('.van-dialog__confirm')].pop() as HTMLElement).click();
    await settle();
    expect(layers.open).toBe(0);
  });

  it('has no cancel button when asked so', async () => {
    dialogs.showModal({ content: 'api error update fail!', showCancel: false });
    await settle();
    const dialog = [...document.querySelectorAll('.van-dialog')].pop()!;
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    // No confirmText was given, so the button falls back to the default label.
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('确定');
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
  });
});

describe('toasts, loading and the waiting box', () => {
  it('shows a text toast for its duration', async () => {
    dialogs.showToast({ title: '备注不能为空', icon: 'none', duration: 60 });
    // The toast loads with the first one.
    await vi.waitFor(() => expect(toastText()).toBe('备注不能为空'));
    expect(document.querySelector('.van-toast--text')).not.toBeNull();
    // The wait is twice the 60 ms duration, so the toast's own timer, not a closing call, has
    // removed it.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await settle();
    expect(toastText()).toBeNull();
  });

  it('a waiting box changes its title and closes only itself', async () => {
    const box = dialogs.showWaiting('更新开始下载');
    await settle();
    expect(toastText()).toBe('更新开始下载');
    box.setTitle('下载中...42%');
    await settle();
    expect(toastText()).toBe('下载中...42%');
    box.close();
    await settle();
    expect(toastText()).toBeNull();

    const stale = dialogs.showWaiting('更新开始下载');
    // The toast takes the one shared place, so the box is no longer the current entry: its
    // setTitle and close below do nothing, and the toast text survives both. The 5000 ms duration
    // keeps the toast from expiring before the check.
    dialogs.showToast({ title: '保存图片成功', icon: 'none', duration: 5000 });
    stale.setTitle('下载中...99%');
    stale.close();
    await settle();
    expect(toastText()).toBe('保存图片成功');
  });

  it('hideLoading closes the loading indicator but not a later toast', async () => {
    dialogs.showLoading({ title: '加载中', mask: true });
    await settle();
    expect(toastText()).toBe('加载中');
    dialogs.showToast({ title: '发布成功', icon: 'success', duration: 5000 });
    // By now the current entry is a toast, not a loading indicator, so this call finds nothing of
    // its own to close.
    dialogs.hideLoading();
    await settle();
    expect(toastText()).toBe('发布成功');
  });
});

describe('action sheet', () => {
  // The targets are functions because the sheet's elements don't exist yet when this table is
  // built. Back has no element, so an object with a click method stands in for one. Item indexes
  // start at 0: the second item, 短视频, reports tap:1.
  it.each([
    ['an item', () => [...document.querySelectorAll('.van-action-sheet__item')][1] as HTMLElement, ['tap:1']],
    ['cancel', () => document.querySelector('.van-action-sheet__cancel') as HTMLElement, ['fail:showActionSheet:fail cancel']],
    ['the back button', () => ({ click: () => layers.back() }), ['fail:showActionSheet:fail cancel']],
  ])('reports %s', async (_, target, outcome) => {
    const outcomes: string[] = [];
    dialogs.showActionSheet({
      itemList: ['图文', '短视频'],
      success: ({ tapIndex }) => outcomes.push(`tap:${tapIndex}`),
      fail: (e) => outcomes.push(`fail:${e.errMsg}`),
    });
    // The sheet loads on first use.
    await vi.waitFor(() => expect(layers.open).toBe(1));
    await settle();
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent)).toEqual(['图文', '短视频']);
    target().click();
    await settle();
    expect(outcomes).toEqual(outcome);
    // The sheet has to be gone from the document, not merely hidden, so its closing gets 400 ms to
    // finish before the count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(0);
    expect(layers.open).toBe(0);
  });
});
