import { afterEach, describe, expect, it } from 'vitest';
import { answer, mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const STORE = '/im/vendor/getUserStore';
/**
 * Every entry has list_id 7 and a bare file name in its content; the screen builds the media
 * address from both, so p.jpg is expected under /static/chat/7/.
 */
const item = (id: number, type: number, content: Record<string, string>) => ({ id, type, list_id: 7, content, user_info: { nickname: 'Bob' }, time: '2026-12-25 10:00' });
/**
 * One entry per kind, with id equal to type: 1 text, 2 picture, 3 voice, 4 video. entry(screen, 3)
 * is therefore the voice.
 */
const LIST = [
  item(1, 1, { text: '一句话' }),
  item(2, 2, { url: 'p.jpg' }),
  item(3, 3, { url: 'v.mp3', length: '00:03' }),
  item(4, 4, { url: 'm.mp4', image: 'm-poster.jpg' }),
];

/**
 * Cases rely on the list request being out already when this returns: they read or answer it
 * without another wait.
 */
async function favorites(path: string): Promise<MountedScreen> {
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)) } });
  await screen.ready();
  return screen;
}
/**
 * Queried afresh on each call, so it reflects the current page; get throws when the entry is gone.
 */
const entry = (screen: MountedScreen, id: number) => screen.top().get(`[data-favorite-id="${id}"]`);

describe('the kind screen', () => {
  // The last row holds the fallback: an unknown type 7 takes the title of "0", yet 7 itself is
  // still sent.
  it.each<[string, string, string]>([
    // opened with type, title, type sent
    ['0', '全部', '0'],
    ['4', '视频', '4'],
    ['3', '语音', '3'],
    ['2', '图片', '2'],
    ['1', '文字', '1'],
    ['7', '全部', '7'],
  ])('type %s is titled %s and asks for type %s', async (type, title, sent) => {
    const screen = await favorites(`pages/my/store_info?type=${type}`);
    expect(screen.runtime.top()?.title).toBe(title);
    expect(screen.memory.http.lastRequest(STORE)?.form.type).toBe(sent);
  });
});

describe('the overview', () => {
  it('sends no type, shows the quota line and leaves it as it was after a delete', async () => {
    const screen = await favorites('pages/my/store');
    // The field has to be absent here, which differs from the "0" that the by-kind screen sends
    // for everything.
    expect(screen.memory.http.lastRequest(STORE)?.form).not.toHaveProperty('type');
    await answer(screen, STORE, { info: { user_storge_count: 4, max_count: 500, user_storge: '3KB', max_storge: '200MB', user_info: { face: 'f.png' } }, data: LIST });
    expect(screen.top().get('.store__count').text()).toBe('收藏个数：4个/500个');
    expect(screen.top().get('.store__space').text()).toBe('收藏空间：3KB/200MB');

    await entry(screen, 2).trigger('contextmenu');
    await screen.settle();
    // Found by its label in the whole document, not under the top screen. The native click returns
    // nothing to await, hence the settle after it.
    const remove = [...document.querySelectorAll('.favorites__box-button')].find((b) => b.textContent === '删除') as HTMLElement;
    remove.click();
    await screen.settle();
    const request = screen.memory.http.lastRequest('/im/vendor/deleteStore')!;
    expect(request.form.id).toBe('2');
    request.respond(200, { err: 0, msg: '删除成功', data: {} });
    await screen.settle();
    expect(screen.memory.dialogs.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 2000 });
    // No second list reply is given, so the remaining rows come from the list already held, in
    // their old order.
    expect(screen.top().findAll('.favorites__item').map((e) => e.attributes('data-favorite-id'))).toEqual(['1', '3', '4']);
    // The count is the service's figure from the list reply: it still reads 4 with three rows
    // left.
    expect(screen.top().get('.store__count').text()).toBe('收藏个数：4个/500个');
  });

  it('keeps the entry when the service refuses the delete, showing its message', async () => {
    const screen = await favorites('pages/my/store');
    await answer(screen, STORE, { info: {}, data: LIST });
    await entry(screen, 1).trigger('contextmenu');
    await screen.settle();
    ([...document.querySelectorAll('.favorites__box-button')].find((b) => b.textContent === '删除') as HTMLElement).click();
    await screen.settle();
    // A refusal arrives with HTTP status 200; the non-zero err in the body is what keeps the
    // entry.
    screen.memory.http.lastRequest('/im/vendor/deleteStore')!.respond(200, { err: 580, msg: '收藏不存在或已删除', data: {} });
    await screen.settle();
    expect(screen.memory.dialogs.toasts.at(-1)?.title).toBe('收藏不存在或已删除');
    expect(screen.top().findAll('.favorites__item')).toHaveLength(4);
  });

  it('forwards the pressed entry through the forward picker', async () => {
    const screen = await favorites('pages/my/store');
    await answer(screen, STORE, { info: {}, data: LIST });
    await entry(screen, 3).trigger('touchstart');
    // The touch is never released, and moving the in-memory clock on by 500 ms makes it a long
    // press, opening the same box as contextmenu.
    screen.memory.clock.advance(500);
    await screen.settle();
    ([...document.querySelectorAll('.favorites__box-button')].find((b) => b.textContent === '转发') as HTMLElement).click();
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/my/trans_index');
    expect(screen.runtime.top()?.query.id).toBe('3');
  });
});

describe('opening favorites by kind', () => {
  it('opens a picture in the viewer and a video in the full-screen player; text does nothing', async () => {
    const screen = await favorites('pages/my/store_info?type=0');
    await answer(screen, STORE, { info: {}, data: LIST });
    await entry(screen, 1).trigger('click');
    expect(screen.memory.pictureViewer.previews).toEqual([]);
    await entry(screen, 2).trigger('click');
    // The list of previews is cumulative, so this exact match also shows that the text entry added
    // none. The pattern leaves the host open.
    expect(screen.memory.pictureViewer.previews).toEqual([{ urls: [expect.stringMatching(/\/static\/chat\/7\/p\.jpg$/)], current: 0 }]);
    await entry(screen, 4).trigger('click');
    expect(screen.top().get('.favorites__player video').attributes('src')).toMatch(/\/static\/chat\/7\/m\.mp4$/);
    expect(screen.top().get('[data-favorite-id="4"] img').attributes('src')).toMatch(/\/static\/chat\/7\/m-poster\.jpg$/);
    await screen.top().get('.favorites__player-close').trigger('click');
    // find is used because get would throw on the missing player.
    expect(screen.top().find('.favorites__player').exists()).toBe(false);
  });

  it('plays a voice from its mark, stops it on a second tap, and clears the mark when it ends', async () => {
    const screen = await favorites('pages/my/store_info?type=3');
    await answer(screen, STORE, { info: {}, data: LIST });
    const mark = () => screen.top().get('.favorites__voice');
    await mark().trigger('click');
    const player = screen.memory.audio.players.find((p) => p.source.endsWith('/v.mp3'))!;
    expect(player.source).toMatch(/\/static\/chat\/7\/v\.mp3$/);
    expect(player.playing).toBe(true);
    expect(mark().attributes('data-playing')).toBe('true');
    await mark().trigger('click');
    expect(player.playing).toBe(false);
    // Still one start after two taps: the second tap stopped the voice and did not restart it.
    expect(player.played).toHaveLength(1);
    expect(mark().attributes('data-playing')).toBe('false');

    await mark().trigger('click');
    // Ends playback from the player's side, without a tap, so the mark has to clear through the
    // player's own report.
    player.end();
    await screen.settle();
    expect(mark().attributes('data-playing')).toBe('false');
    expect(screen.memory.pictureViewer.previews).toEqual([]);
  });
});
