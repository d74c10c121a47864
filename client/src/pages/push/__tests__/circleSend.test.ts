/*
 * Drives the post composer through its whole publishing path on an in-memory platform that records
 * requests, uploads and dialogs. The composer is opened on top of the moments list, so that
 * closing it has a screen to return to. The small helpers type a text, answer the picture chooser
 * and tap the title bar button. Uploads and requests wait until a test responds to them, which
 * lets a test settle them in an order of its own.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

/**
 * An envelope with err 0 is what the composer takes as success; the failure case below uses 441
 * instead.
 */
const ok = (data: unknown) => ({ err: 0, msg: '', data });

async function composer(type: 'image' | 'video', userId = 0): Promise<MountedScreen> {
  // The stored post is what the refresh after publishing starts from: for a user id above 0 the
  // composer reads circle_data_user and sends its first post's time, here 800.
  const screen = await mountScreen('pages/push/circle', { storage: { token: JSON.stringify('t'.repeat(64)), circle_data_user: [{ post_id: 8, time: 800 }] } });
  await screen.ready();
  screen.runtime.navigateTo(`/pages/push/circle/send?type=${type}&user_id=${userId}`);
  await screen.ready();
  return screen;
}

const publish = async (screen: MountedScreen) => {
  screen.runtime.titleBarButtonTap(screen.runtime.top()!, 0);
  await flushPromises();
};
const type = (screen: MountedScreen, text: string) => screen.top().get('.circle-send__text').setValue(text);
const pick = async (screen: MountedScreen, paths: string[]) => {
  await screen.top().get('.circle-send__add').trigger('click');
  // Earlier chooser calls stay in the list after being answered, so a second pick has to answer
  // the last one.
  screen.memory.media.imageChoices.at(-1)!.answer({ tempFilePaths: paths });
  await flushPromises();
};
const sent = (screen: MountedScreen, path: string) => screen.memory.http.requests.filter((r) => r.url.endsWith(path));

describe('publishing', () => {
  it('refuses an empty text with a modal', async () => {
    const screen = await composer('image');
    await publish(screen);
    expect(screen.memory.dialogs.openModal()?.options).toMatchObject({ content: '内容不能为空', showCancel: false });
    // The text check returns before the loading dialog and before a request is made.
    expect(sent(screen, '/im/circle/sendMsg')).toHaveLength(0);
  });

  it('sends a text-only post with an empty value and no sale fields, even with the sale switch on', async () => {
    const screen = await composer('image');
    await type(screen, '只有文字');
    await screen.top().get('.circle-send__sale').setValue(true);
    await publish(screen);
    // The switch did set can_pay, but without uploaded names postContent returns early and leaves
    // out pay_amount and can_pay.
    expect(JSON.parse(sent(screen, '/im/circle/sendMsg')[0]!.form.content!)).toEqual({ text: '只有文字', value: [] });
  });

  it('keeps the pictures in the order chosen when the uploads finish out of order, then attaches, refreshes both lists and closes', async () => {
    const screen = await composer('image', 5);
    await type(screen, '三张');
    await pick(screen, ['blob:a', 'blob:b', 'blob:c']);
    await screen.top().get('.circle-send__sale').setValue(true);
    await screen.top().get('.circle-send__price').setValue('9.9');
    await publish(screen);
    expect(screen.memory.dialogs.loadingTitles).toContain('发布中');
    const uploads = screen.memory.http.uploads;
    expect(uploads.map((u) => u.options.formData?.len)).toEqual(['3', '3', '3']);
    // Repeated taps while publishing do nothing.
    await publish(screen);
    expect(screen.memory.http.uploads).toHaveLength(3);
    // The third upload answers first, then the first, then the second. Each name goes into the
    // slot of its picture, and the post is created when the count of finished uploads reaches 3.
    for (const at of [2, 0, 1]) uploads[at]!.respond(200, JSON.stringify(ok({ save_name: `n${at}.jpg` })));
    await flushPromises();
    expect(JSON.parse(sent(screen, '/im/circle/sendMsg')[0]!.form.content!)).toEqual({ text: '三张', value: ['n0.jpg', 'n1.jpg', 'n2.jpg'], pay_amount: '9.9', can_pay: 1 });
    sent(screen, '/im/circle/sendMsg')[0]!.respond(200, ok({ circle_id: 42 }));
    await flushPromises();
    expect(sent(screen, '/im/upload/circleFileAction')[0]!.form).toMatchObject({ circle_id: '42' });
    expect(screen.memory.dialogs.toasts.at(-1)).toMatchObject({ title: '发布成功' });
    // Looking for the update field tells the composer's refresh from other requests to the same
    // path, which the list screen beneath may have made.
    expect(sent(screen, '/im/get/circleData').find((r) => r.form.update)!.form).toMatchObject({ time: '800', type: '0', user_id: '5', update: '1' });
    expect(screen.routes().at(-1)).toBe('pages/push/circle');
  });

  it('on a failed upload says "发布失败", asks the service to discard the uploads and stays open', async () => {
    const screen = await composer('image');
    await type(screen, '失败');
    await pick(screen, ['blob:a', 'blob:b']);
    await publish(screen);
    screen.memory.http.uploads[0]!.respond(200, JSON.stringify({ err: 441, msg: '文件过大', data: {} }));
    screen.memory.http.uploads[1]!.respond(200, JSON.stringify(ok({ save_name: 'x.jpg' })));
    await flushPromises();
    expect(screen.memory.dialogs.openModal()?.options.content).toBe('发布失败');
    // The first upload's failure marks the attempt as broken, so the second one's success is
    // ignored: one discard request goes out and no post.
    expect(sent(screen, '/im/upload/deleteCircleFile')).toHaveLength(1);
    expect(sent(screen, '/im/circle/sendMsg')).toHaveLength(0);
    expect(screen.routes().at(-1)).toBe('pages/push/circle/send');
  });
});

describe('choosing pictures', () => {
  it('with nine chosen asks to start over; with four the chooser adds at most five', async () => {
    const screen = await composer('image');
    await pick(screen, ['1', '2', '3', '4']);
    // Four are chosen, so 9 - 4 = 5 places are left: '5' to '9' are taken, '10' and '11' are
    // dropped.
    await pick(screen, ['5', '6', '7', '8', '9', '10', '11']);
    expect(screen.top().findAll('.circle-send__picture')).toHaveLength(9);
    await screen.top().get('.circle-send__add').trigger('click');
    const modal = screen.memory.dialogs.openModal()!;
    expect(modal.options.content).toBe('已经有9张图片了,是否清空现有图片？');
    // Confirming empties the list and opens the chooser again, so the answer below goes to that
    // new call and leaves a single picture.
    modal.press('confirm');
    screen.memory.media.imageChoices.at(-1)!.answer({ tempFilePaths: ['new'] });
    await flushPromises();
    expect(screen.top().findAll('.circle-send__picture')).toHaveLength(1);
  });
});
