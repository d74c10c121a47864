/*
 * Mounts the web page, the 探索 tab and the 发现 tab and follows an address from where it enters (a
 * page query, a service reply or a partner entry) to the `src` of the iframe. Addresses that are
 * refused must leave the "无效的地址" text and no frame. The tests reply to pending requests with
 * `answer` and let the screen settle before looking at it. Routes, toasts and modals are read from
 * the memory platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer, mountScreen, SERVICE, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

async function signedIn(path: string): Promise<MountedScreen> {
  // `path` may carry a query; the caller has to encode the values in it.
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)) } });
  await screen.ready();
  return screen;
}
/**
 * `find` gives a wrapper that can be asked `exists()`, where `get` would throw, so the refused
 * addresses can be checked for a missing frame.
 */
const frame = (screen: MountedScreen) => screen.top().find('iframe');
const tapButton = async (screen: MountedScreen, index: number) => {
  // Index 0 is the contact button and index 1 the reload button.
  screen.runtime.titleBarButtonTap(screen.runtime.top()!, index);
  await screen.settle();
};

describe('the web page', () => {
  it.each<[string, string, string | null]>([
    ['an address with a scheme loads as it is', 'https://shop.example.com/a', 'https://shop.example.com/a'],
    ['an address without one gets http://', 'shop.example.com/a', 'http://shop.example.com/a'],
    ['a javascript: address is refused', 'javascript:alert(document.cookie)', null],
    ['a data: address is refused', 'data:text/html,<script>alert(1)</script>', null],
  ])('%s', async (_case, url, loaded) => {
    // Without encoding, a "&" or "?" inside the address would be read as part of the page's own
    // query.
    const screen = await signedIn('pages/push/web?url=' + encodeURIComponent(url) + '&title=' + encodeURIComponent('商城') + '&agent_user_id=0');
    expect(screen.runtime.top()?.title).toBe('商城');
    if (loaded === null) {
      expect(frame(screen).exists()).toBe(false);
      expect(screen.top().text()).toContain('无效的地址');
      return;
    }
    expect(frame(screen).attributes('src')).toBe(loaded);
    // Another origin: it cannot reach the app's storage or cookies.
    expect(new URL(loaded).origin).not.toBe(new URL(SERVICE).origin);
    const way = screen.top().get('.web-page__open');
    expect([way.text(), way.attributes('href'), way.attributes('target')]).toEqual(['在浏览器中打开', loaded, '_blank']);
  });

  it('keeps a partner address with "&" whole', async () => {
    // If the address were cut at its "&", b=2 would become a parameter of the page and the frame
    // would load only ?a=1.
    const url = 'https://games.example.com/play?a=1&b=2';
    const screen = await signedIn('pages/push/web?url=' + encodeURIComponent(url) + '&agent_user_id=0');
    expect(frame(screen).attributes('src')).toBe(url);
  });

  it('contacts the answering user, or says there is none; the second button reloads', async () => {
    const none = await signedIn('pages/push/web?url=example.com&agent_user_id=0');
    await tapButton(none, 0);
    // An agent_user_id of 0 means that nobody answers: a toast appears and the route stays where
    // it was.
    expect(none.memory.dialogs.toasts.map((t) => t.title)).toEqual(['改商户暂未设置客服']);
    expect(none.routes()).toEqual(['pages/push/web']);
    // The address is the same after a reload, so the test compares elements: a reload has to put a
    // new iframe in place of this one.
    const before = frame(none).element;
    await tapButton(none, 1);
    expect(frame(none).element).not.toBe(before);
    // The second half mounts another screen in the same test, so the first is taken down here and
    // not left to `afterEach`.
    unmountScreens();

    const agent = await signedIn('pages/push/web?url=example.com&agent_user_id=12');
    await tapButton(agent, 0);
    expect(agent.routes().at(-1)).toBe('pages/details/index');
    expect(agent.runtime.top()?.query).toMatchObject({ is_type: '0', user_id: '12' });
  });
});

describe('the 探索 tab', () => {
  it.each<[string, unknown, string | null]>([
    ['shows the address the service gives', { url: 'https://explore.example.com/' }, 'https://explore.example.com/'],
    ['leaves "无效的地址" without one', {}, null],
    ['leaves "无效的地址" for a script address', { url: 'javascript:alert(1)' }, null],
  ])('%s', async (_case, reply, loaded) => {
    const screen = await signedIn('pages/tabbarfind/tabbarfind');
    // No address is known until the service replies, so the message is expected first in the
    // successful case too.
    expect(screen.top().text()).toContain('无效的地址');
    await answer(screen, '/im/tabbarFind/getTabbarFindUrl', reply);
    if (loaded === null) expect(screen.top().text()).toContain('无效的地址');
    else expect(frame(screen).attributes('src')).toBe(loaded);
  });
});

describe('the 发现 tab', () => {
  it('lists the moments entry with its badge, the scanner and the partner apps, opened with their address whole', async () => {
    const screen = await signedIn('pages/push/game');
    // The new-posts mark arrives while the tab shows.
    screen.ctx.state.no_reader_circle = 1;
    // The event's text becomes the badge, which is why the first entry reads '生活圈' followed by
    // '好友动态' below.
    screen.ctx.events.emit('data_circle_tips', '好友动态');
    await screen.settle();
    await answer(screen, '/im/agent/getOnlineList', [{ appName: '小游戏', logo_url: '/static/img/g.png', url: 'https://games.example.com/play?a=1&b=2', agent_user_id: 12 }]);
    expect(screen.top().findAll('.discover__entry').map((e) => e.text())).toEqual(['生活圈好友动态', '扫一扫', '小游戏']);
    // The partner's logo came as a path without a host, so the service's address is put in front
    // of it.
    expect(screen.top().get('.discover__logo').attributes('src')).toBe(SERVICE + '/static/img/g.png');
    await screen.top().get('.discover__partner').trigger('click');
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/push/web');
    // The query holds the decoded address with its "&" intact, and the number 12 has become the
    // string '12'.
    expect(screen.runtime.top()?.query).toEqual({ url: 'https://games.example.com/play?a=1&b=2', title: '小游戏', agent_user_id: '12' });
    expect(screen.top().find('iframe').attributes('src')).toBe('https://games.example.com/play?a=1&b=2');
  });

  it('counts unseen comment notices on the moments entry before the new-posts mark', async () => {
    const screen = await signedIn('pages/push/game');
    // Both marks are set at once; the expected '3' shows that the number of notices wins over the
    // new-posts mark.
    screen.ctx.state.no_reader_circle = 1;
    screen.ctx.state.no_reader_circle_chat_num = 3;
    // Counted again at the next showing.
    screen.runtime.navigateTo('/pages/article/article');
    await screen.settle();
    screen.runtime.navigateBack();
    await screen.settle();
    expect(screen.top().get('.discover__badge').text()).toBe('3');
    await screen.top().get('.discover__moments').trigger('click');
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/push/circle');
  });

  it('runs its own scanner rules', async () => {
    const screen = await signedIn('pages/push/game');
    await screen.top().get('.discover__scan').trigger('click');
    // The tap leaves a scan waiting; `read` plays the part of the camera and hands it a text.
    screen.memory.scanner.current()!.read('二维码里的字');
    await screen.settle();
    expect(screen.memory.dialogs.modals.map((m) => m.options.content)).toEqual(['二维码内容：二维码里的字']);
  });
});
