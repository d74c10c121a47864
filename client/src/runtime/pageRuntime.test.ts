/*
 * Runs a page runtime mounted in the page host and checks the open routes, the order of lifecycle
 * hooks and the drawn markup. The test screens write the hooks they receive to one shared log,
 * which the tests compare with the expected sequence. Before each test a new runtime is built and
 * mounted; `start` then opens the screens a test needs and empties the log, so assertions see only
 * what happens afterwards. Screens load asynchronously and become ready some frames later, so a
 * test has to await `settle` before it looks at load, first show or ready.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { PageRow } from './pageRow';
import { testRegistry } from './testRegistry';
import { followDragPosition } from './followDragPosition';
import PageHost from './PageHost.vue';
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from './pageHooks';
import { createPageRuntime, type PageRuntime } from './pageRuntime';

/**
 * The screens' closures hold this very array, so it is emptied in place with `length = 0` and
 * never replaced.
 */
const log: string[] = [];
/**
 * Names of screens whose back handler returns true. The set is read at the moment of the press, so
 * a test can turn interception on and off while the screen is open.
 */
const intercepting = new Set<string>();
/**
 * Holds the stop function of the screen that was pulled last, so that a test can end the refresh
 * from outside the component.
 */
let stopRefresh: () => void = () => {};

/** A screen that writes every hook it receives to the log and keeps a counter as its own state. */
function testScreen(name: string) {
  return defineComponent({
    setup() {
      // The counter belongs to one component instance. A count that survives navigation proves
      // that the instance was kept, because a remounted screen would start again at 0.
      const count = ref(0);
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onReady(() => log.push(`${name}:ready`));
      onUnload(() => log.push(`${name}:unload`));
      // `stop` is the return value of the registration itself. The handler can refer to it because
      // it runs only on a later pull, when the constant has been assigned.
      const stop = onPullDownRefresh(() => {
        log.push(`${name}:pull`);
        stopRefresh = stop;
      });
      onReachBottom(() => log.push(`${name}:bottom`));
      onNavigationBarButtonTap(({ index }) => log.push(`${name}:tap:${index}`));
      onBackPress(() => {
        log.push(`${name}:backpress`);
        return intercepting.has(name);
      });
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

function row(path: string, extra: Partial<PageRow> = {}): PageRow {
  // Drops the first path segment to get the name used in the log: "pages/chat/message" becomes
  // "chat/message".
  const name = path.split('/').slice(1).join('/');
  // Built once per row, outside `load`, so that repeated loads resolve to the same component
  // definition. `load` is async, so a screen's hooks register after the navigation call has
  // returned.
  const screen = testScreen(name);
  return { path, load: async () => ({ default: screen }), ...extra };
}

/**
 * The rows differ on purpose: two tab screens, one with title-bar buttons and pull-down, one with
 * pull-down but no title, one with neither, and one without `load`. A button's position in its
 * array is the index reported on a tap, so the right-hand icon is 0 and the left-hand text button
 * is 1.
 */
const registry = testRegistry(
  [
    row('pages/home/index', { title: '首页' }),
    row('pages/contacts/index', { title: '通讯录' }),
    row('pages/chat/message', {
      title: '聊天',
      window: { pullDownRefresh: true },
      buttons: [
        { kind: 'icon', glyph: 'more', side: 'right' },
        { kind: 'text', text: '确定', side: 'left' },
      ],
    }),
    row('pages/chat/more', { window: { pullDownRefresh: true } }),
    row('pages/set/index', { title: '设置' }),
    { path: 'pages/plain/unbuilt', title: '未建' },
  ],
  {
    tabBar: {
      color: '#2c2c2c',
      selectedColor: '#2c2c2c',
      backgroundColor: '#ffffff',
      borderColor: '#000000',
      fontSize: '13px',
      list: [
        { index: 0, pagePath: 'pages/home/index', text: '首页', iconPath: 'a.png', selectedIconPath: 'b.png' },
        { index: 1, pagePath: 'pages/contacts/index', text: '通讯录', iconPath: 'c.png', selectedIconPath: 'd.png' },
      ],
    },
  },
);

let runtime: PageRuntime;
let wrapper: VueWrapper;
/**
 * Collects the arguments of both `warn` and `error`, so its length counts refused addresses and
 * handler faults together.
 */
const warnings: unknown[][] = [];

/**
 * Waits until a navigation has fully played out: the first flush lets the lazy screen load and
 * mount, the timer leaves time for the frames before ready, and the last flush applies updates
 * caused in between.
 */
async function settle(): Promise<void> {
  await flushPromises();
  // onReady waits two animation frames after the screen has mounted.
  await new Promise((resolve) => setTimeout(resolve, 40));
  await flushPromises();
}

/**
 * Opens the first address with `reLaunch` and stacks the others with `navigateTo`, so a later
 * address may be relative to the one before it. Settling after each one lets a screen mount and
 * register its hooks before the next covers it.
 */
async function start(...urls: string[]): Promise<void> {
  runtime.reLaunch(urls[0]);
  await settle();
  for (const url of urls.slice(1)) {
    runtime.navigateTo(url);
    await settle();
  }
  log.length = 0;
}

/**
 * Looks the screen up anew on each call, among all drawn screens and not just the top one. For a
 * closed screen the result is an empty wrapper whose `exists()` is false.
 */
function frame(route: string) {
  return wrapper.find(`[data-route="${route}"]`);
}

beforeEach(() => {
  log.length = 0;
  intercepting.clear();
  warnings.length = 0;
  runtime = createPageRuntime({
    registry,
    console: { warn: (...args: unknown[]) => warnings.push(args), error: (...args: unknown[]) => warnings.push(args) },
  });
  // Attached to the document because `isVisible`, used by the tab bar tests, works reliably only
  // on attached elements.
  wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
});

describe('stack operations', () => {
  // Each address is opened from "pages/chat/message", so "more" resolves in "pages/chat" and
  // "nowhere" becomes the unregistered "pages/chat/nowhere". The tab case leaves one route because
  // switching closes the message screen and takes the home tab off the stack.
  it.each([
    ['a name beside the opener', 'more', ['pages/home/index', 'pages/chat/message', 'pages/chat/more']],
    ['a parent folder', '../set/index', ['pages/home/index', 'pages/chat/message', 'pages/set/index']],
    ['an absolute path', '/pages/set/index', ['pages/home/index', 'pages/chat/message', 'pages/set/index']],
    ['an unregistered path (refused)', 'nowhere', ['pages/home/index', 'pages/chat/message']],
    ['a tab screen (switches to it)', '/pages/contacts/index', ['pages/contacts/index']],
  ])('navigateTo %s', async (_, url, routes) => {
    await start('/pages/home/index', '/pages/chat/message');
    runtime.navigateTo(url);
    await settle();
    expect(runtime.routes()).toEqual(routes);
  });

  it('redirectTo replaces the top screen, closing it', async () => {
    await start('/pages/home/index', '/pages/chat/message');
    runtime.redirectTo('more?x=1');
    await settle();
    expect(runtime.routes()).toEqual(['pages/home/index', 'pages/chat/more']);
    // The old screen is unloaded during the call, while the new one loads only once its component
    // has arrived, so unload comes first. The home screen logs nothing, as it stays covered
    // throughout.
    expect(log).toEqual(['chat/message:unload', 'chat/more:load:{"x":"1"}', 'chat/more:show', 'chat/more:ready']);
    expect(frame('pages/chat/message').exists()).toBe(false);
  });

  it('reLaunch closes every screen, kept-alive tabs included, and opens one', async () => {
    await start('/pages/home/index', '/pages/chat/message', 'more');
    runtime.reLaunch('/pages/set/index');
    await settle();
    expect(runtime.routes()).toEqual(['pages/set/index']);
    // The stack is unloaded from the top down, which puts the home screen last.
    expect(log.slice(0, 3)).toEqual(['chat/more:unload', 'chat/message:unload', 'home/index:unload']);
    expect(wrapper.findAll('.quillo-page')).toHaveLength(1);
  });

  // Four screens are open, so at most three can close: 99 is cut to 3. A delta of 0 counts as 1,
  // because `Math.floor(0) || 1` gives 1.
  it.each([
    [1, ['pages/home/index', 'pages/chat/message', 'pages/chat/more']],
    [2, ['pages/home/index', 'pages/chat/message']],
    [3, ['pages/home/index']],
    [99, ['pages/home/index']],
    [0, ['pages/home/index', 'pages/chat/message', 'pages/chat/more']],
  ])('navigateBack(%s) closes that many screens, never the bottom one', async (delta, routes) => {
    await start('/pages/home/index', '/pages/chat/message', 'more', '../set/index');
    runtime.navigateBack(delta);
    await settle();
    expect(runtime.routes()).toEqual(routes);
  });

  it('navigateBack on the only screen does nothing', async () => {
    await start('/pages/home/index');
    runtime.navigateBack();
    await settle();
    expect(runtime.routes()).toEqual(['pages/home/index']);
    // With one screen the count is min(1, 0) = 0, and the call returns before it would show the
    // top screen again.
    expect(log).toEqual([]);
  });

  it('switchTab shows the existing tab instance with its state and closes the screens above', async () => {
    await start('/pages/home/index');
    // Raises the home counter to 1, the state that has to survive two tab switches.
    await frame('pages/home/index').find('.count').trigger('click');
    runtime.navigateTo('/pages/chat/message');
    await settle();
    runtime.switchTab('/pages/contacts/index');
    await settle();
    expect(runtime.routes()).toEqual(['pages/contacts/index']);
    runtime.switchTab('/pages/home/index');
    await settle();

    expect(runtime.routes()).toEqual(['pages/home/index']);
    expect(frame('pages/home/index').find('.count').text()).toBe('home/index 1');
    // No second load, together with the count of 1, shows that the kept instance was put back on
    // the stack instead of a new one.
    expect(log.filter((line) => line.startsWith('home/index:load'))).toEqual([]);
    expect(log).toContain('chat/message:unload');
    // The tab being left is hidden before the other is shown.
    expect(log.slice(-2)).toEqual(['contacts/index:hide', 'home/index:show']);
    // The other tab stays alive, covered.
    expect(frame('pages/contacts/index').classes()).toContain('quillo-page--covered');
    expect(frame('pages/chat/message').exists()).toBe(false);
  });

  it('switchTab refuses a screen that is no tab', async () => {
    await start('/pages/home/index');
    runtime.switchTab('/pages/set/index');
    // Checked without settling, since a refusal happens within the call. The screen is registered,
    // so the single warning comes from the tab check and not from the address lookup.
    expect(runtime.routes()).toEqual(['pages/home/index']);
    expect(warnings).toHaveLength(1);
  });

  it('navigateTo with slide-in-bottom animates the screen up from the bottom', async () => {
    await start('/pages/home/index');
    runtime.navigateTo('/pages/set/index', { animationType: 'slide-in-bottom' });
    await flushPromises();
    expect(frame('pages/set/index').classes()).toContain('quillo-page--slide-in-bottom');
    // Without the option the default animation applies; the earlier choice belonged to that one
    // call.
    runtime.navigateTo('/pages/chat/more');
    await flushPromises();
    expect(frame('pages/chat/more').classes()).toContain('quillo-page--slide-in-right');
  });
});

describe('lifecycle hooks', () => {
  it('loads once with decoded parameters, hides when covered, shows again when uncovered', async () => {
    await start('/pages/home/index');
    // The fields are split before they are decoded, so the encoded "&" inside `url` does not start
    // a new field. "007" keeps its zeros because values stay text.
    runtime.navigateTo('/pages/chat/message?name=%E4%BD%A0%E5%A5%BD&list_id=007&url=a%3Fb%3D1%26c%3D2');
    await settle();
    expect(log).toEqual([
      'home/index:hide',
      'chat/message:load:{"name":"你好","list_id":"007","url":"a?b=1&c=2"}',
      'chat/message:show',
      'chat/message:ready',
    ]);
    log.length = 0;
    await frame('pages/chat/message').find('.count').trigger('click');
    runtime.navigateTo('more');
    await settle();
    // While the new screen slides in, the one below is still drawn behind it.
    expect(frame('pages/chat/message').classes()).not.toContain('quillo-page--covered');
    // The end of the animation is triggered by hand. Only then does the screen below count as
    // covered.
    await frame('pages/chat/more').trigger('animationend');
    expect(frame('pages/chat/message').classes()).toContain('quillo-page--covered');
    runtime.navigateBack();
    await settle();

    expect(log).toEqual([
      'chat/message:hide',
      'chat/more:load:{}',
      'chat/more:show',
      'chat/more:ready',
      'chat/more:unload',
      'chat/message:show',
    ]);
    // The covered screen was never redrawn from scratch.
    expect(frame('pages/chat/message').find('.count').text()).toBe('chat/message 1');
    expect(frame('pages/chat/message').classes()).not.toContain('quillo-page--covered');
  });

  it('hides and shows the top screen when the app goes to the background and back', async () => {
    await start('/pages/home/index', '/pages/chat/message');
    // Neither call needs settling, because the screen is already mounted and its hooks run
    // synchronously. The covered home screen receives nothing.
    runtime.appHide();
    runtime.appShow();
    expect(log).toEqual(['chat/message:hide', 'chat/message:show']);
  });

  it('shows only the top screen, once, and only while the app is in the foreground', async () => {
    await start('/pages/home/index');
    // The screen is already shown, so this adds no second show. The later `navigateTo` likewise
    // adds no second hide, because the home screen was hidden with the app.
    runtime.appShow();
    runtime.appHide();
    runtime.navigateTo('/pages/chat/message');
    await settle();
    // The new screen loads and becomes ready in the background, but its show is held back until
    // the app returns.
    expect(log).toEqual(['home/index:hide', 'chat/message:load:{}', 'chat/message:ready']);
    runtime.appShow();
    expect(log.slice(3)).toEqual(['chat/message:show']);
    log.length = 0;

    // Covered before its component arrived: it loads, but is not shown.
    runtime.navigateTo('more');
    // Follows without a pause, so "more" is covered while its component is still loading.
    runtime.navigateTo('/pages/set/index');
    await settle();
    expect(log.filter((line) => line.startsWith('chat/more'))).toEqual(['chat/more:load:{}', 'chat/more:ready']);
    expect(log).toContain('set/index:show');
  });

  it('a faulty handler does not stop the other handlers or the navigation', async () => {
    const Faulty = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('boom');
        });
        onShow(() => log.push('second:show'));
        return () => h('p', 'faulty');
      },
    });
    // A separate runtime, because the shared registry has no faulty screen. Its `warn` is dropped
    // and only `error` is collected, so the one entry expected below is the report of the thrown
    // error.
    const local = createPageRuntime({
      registry: { ...registry, pages: [{ path: 'pages/faulty/index', load: async () => ({ default: Faulty }) }] },
      console: { warn: () => {}, error: (...args: unknown[]) => warnings.push(args) },
    });
    const host = mount(PageHost, { props: { runtime: local } });
    local.reLaunch('/pages/faulty/index');
    await settle();
    expect(log).toEqual(['second:show']);
    expect(warnings).toHaveLength(1);
    // `afterEach` unmounts only the shared wrapper, so this second host has to be removed here.
    host.unmount();
  });

  // The presses are functions because the table is built before `beforeEach` has created a runtime
  // or mounted a screen.
  it.each([
    ['the title bar back arrow', async () => frame('pages/chat/message').find('.quillo-title-bar__back').trigger('click')],
    ['the system back action', async () => void runtime.systemBack()],
  ])('onBackPress returning true intercepts %s', async (_, press) => {
    await start('/pages/home/index', '/pages/chat/message');
    intercepting.add('chat/message');
    await press();
    await settle();
    expect(runtime.routes()).toEqual(['pages/home/index', 'pages/chat/message']);
    intercepting.clear();
    await press();
    await settle();
    expect(runtime.routes()).toEqual(['pages/home/index']);
    // The handler runs on both presses; only its return value differs. The first press therefore
    // logs nothing but the back press, and the second goes on to close the screen.
    expect(log).toEqual(['chat/message:backpress', 'chat/message:backpress', 'chat/message:unload', 'home/index:show']);
  });

  it.each([
    ['intercepted', ['pages/home/index', 'pages/chat/message'], true],
    ['back', ['pages/home/index', 'pages/chat/message'], false],
    ['root', ['pages/home/index'], false],
  ] as const)('systemBack reports %s', async (outcome, urls, intercept) => {
    // The table holds plain routes. The slash makes them absolute; without it the second would
    // resolve inside "pages/home".
    await start(...urls.map((u) => '/' + u));
    if (intercept) intercepting.add('chat/message');
    expect(runtime.systemBack()).toBe(outcome);
  });

  it('closes the newest open layer only, before any screen hears of the back action', async () => {
    await start('/pages/home/index', '/pages/chat/message');
    const closedLayers: string[] = [];
    // Layers are opened in the order sheet, dialog, popup, so back has to take the popup first.
    runtime.openLayer(() => closedLayers.push('sheet'));
    const dialogClosedItself = runtime.openLayer(() => closedLayers.push('dialog'));
    const popup = runtime.openLayer(() => closedLayers.push('popup'));
    expect(runtime.systemBack()).toBe('layer');
    popup(); // the popup reports its own close afterwards: nothing changes
    dialogClosedItself(); // the dialog was closed by its buttons
    // The dialog has already withdrawn itself, so this back action reaches the sheet. Withdrawing
    // does not call the layer's own close callback, which is why "dialog" is absent from the list
    // below.
    expect(runtime.systemBack()).toBe('layer');
    await settle();
    expect(closedLayers).toEqual(['popup', 'sheet']);
    expect(runtime.routes()).toEqual(['pages/home/index', 'pages/chat/message']);
    expect(log).toEqual([]);
    // With no layer left, the back action gets through to the screens.
    expect(runtime.systemBack()).toBe('back');
  });

  it('a programmatic navigateBack is never intercepted', async () => {
    await start('/pages/home/index', '/pages/chat/message');
    intercepting.add('chat/message');
    // Back handlers are consulted only by `systemBack`, so this call closes the screen although
    // its handler would return true.
    runtime.navigateBack();
    expect(runtime.routes()).toEqual(['pages/home/index']);
    expect(log).not.toContain('chat/message:backpress');
  });

  it('reports the registered position of a tapped title-bar button, wherever it is drawn', async () => {
    await start('/pages/home/index', '/pages/chat/message');
    const bar = frame('pages/chat/message').find('.quillo-title-bar');
    // Index 1 on the left and 0 on the right show that the number follows the registered order,
    // not the side or the drawing order.
    await bar.find('.quillo-title-bar__side--left [data-button-index="1"]').trigger('click');
    await bar.find('.quillo-title-bar__side--right [data-button-index="0"]').trigger('click');
    expect(bar.find('[data-button-index="1"]').text()).toBe('确定');
    expect(log).toEqual(['chat/message:tap:1', 'chat/message:tap:0']);
  });

  it('delivers pull-down and reach-bottom to the top screen only', async () => {
    await start('/pages/home/index', '/pages/chat/message', 'more');
    // Skips the home screen: `message` is covered and `more` is on top.
    const [message, more] = runtime.stack.slice(1);
    runtime.pullDownRefresh(message);
    runtime.reachBottom(message);
    runtime.titleBarButtonTap(message, 0);
    expect(log).toEqual([]);
    expect(message.refreshing).toBe(false);

    runtime.pullDownRefresh(more);
    expect(log).toEqual(['chat/more:pull']);
    expect(more.refreshing).toBe(true);
    // Set by the pull handler of "chat/more" just above. The refresh stays on until the screen
    // stops it.
    stopRefresh();
    expect(more.refreshing).toBe(false);
  });

  it('pull-down does nothing on a screen registered without it', async () => {
    await start('/pages/home/index', '/pages/set/index');
    runtime.pullDownRefresh(runtime.top()!);
    // The test screen does register a pull handler, so the empty log shows that the runtime held
    // the call back because of the window settings.
    expect(log).toEqual([]);
    expect(runtime.top()!.refreshing).toBe(false);
  });

  it('scrolling to the bottom raises one reach-bottom per arrival, on the top screen only', async () => {
    await start('/pages/home/index', '/pages/chat/message', 'more');
    const scrollTo = async (route: string, scrollTop: number) => {
      const body = frame(route).find('.quillo-page__body');
      const el = body.element as HTMLElement;
      // Scroll sizes are set by hand on the element, and `configurable` lets the next call
      // redefine them. The bottom lies at 2000 - 600 = 1400.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop });
      await body.trigger('scroll');
    };
    // The covered screen reaches its bottom first and must stay silent. On the top screen 1360 and
    // 1400 belong to one arrival; going back up to 500 arms it again, so the last 1400 gives the
    // second entry.
    await scrollTo('pages/chat/message', 1400);
    await scrollTo('pages/chat/more', 1000);
    await scrollTo('pages/chat/more', 1360);
    await scrollTo('pages/chat/more', 1400);
    await scrollTo('pages/chat/more', 500);
    await scrollTo('pages/chat/more', 1400);
    expect(log).toEqual(['chat/more:bottom', 'chat/more:bottom']);
  });

  it('sets the floating control of every shown screen from the last dragged position', async () => {
    const drag = { moveX: 260, moveY: 180 };
    // The position is passed as a function, so each show reads the current values of `drag`,
    // including changes made after this call.
    followDragPosition(runtime, () => drag);
    await start('/pages/home/index');
    drag.moveX = 40;
    drag.moveY = 500;
    runtime.navigateTo('/pages/set/index');
    await settle();
    expect(runtime.top()!.floating).toEqual({ X: 40, Y: 500 });
    drag.moveX = 7;
    runtime.navigateBack();
    // Read without settling: the uncovered screen is already mounted, so it is shown within
    // `navigateBack`.
    expect(runtime.top()!.floating).toEqual({ X: 7, Y: 500 });
  });

  it('runs the first-ready listener once, after the first screen has drawn', async () => {
    let ready = 0;
    runtime.onFirstReady(() => ready++);
    // `start` is not used here, because it would settle and run past the moment between mounting
    // and drawing that the next check looks at.
    runtime.reLaunch('/pages/home/index');
    await flushPromises();
    expect(ready).toBe(0);
    await settle();
    runtime.navigateTo('/pages/set/index');
    await settle();
    expect(ready).toBe(1);
  });
});

describe('title bar', () => {
  it('shows the registered title, a run-time title, and a back arrow only above another screen', async () => {
    await start('/pages/home/index', '/pages/chat/message');
    expect(frame('pages/home/index').find('.quillo-title-bar__back').exists()).toBe(false);
    const bar = frame('pages/chat/message').find('.quillo-title-bar');
    expect(bar.find('.quillo-title-bar__title').text()).toBe('聊天');
    expect(bar.find('.quillo-title-bar__back').exists()).toBe(true);
    runtime.setTitle('消息(3)');
    await flushPromises();
    expect(bar.find('.quillo-title-bar__title').text()).toBe('消息(3)');
    // `setTitle` changes only the top screen, so the home screen below keeps its registered title.
    expect(frame('pages/home/index').find('.quillo-title-bar__title').text()).toBe('首页');
  });

  it('opens a path without a built screen on the placeholder, under its registered title', async () => {
    await start('/pages/home/index');
    // The row has no `load`, yet the address is registered, so it gets a normal place on the stack
    // and the query is no part of its route.
    runtime.navigateTo('/pages/plain/unbuilt?x=1');
    await settle();
    const page = frame('pages/plain/unbuilt');
    expect(page.find('.quillo-title-bar__title').text()).toBe('未建');
    expect(page.text()).toContain('该页面尚未开放');
    expect(runtime.routes()).toEqual(['pages/home/index', 'pages/plain/unbuilt']);
  });
});

describe('tab bar', () => {
  // Finds the item by its registered index on each call, since an item leaves the markup when
  // hidden and comes back when shown.
  const tabItem = (index: number) => wrapper.find(`.quillo-tab-bar [data-tab-index="${index}"]`);

  it('shows text badges, red dots and hidden items, and switches tab on a tap', async () => {
    await start('/pages/home/index');
    runtime.setTabBarBadge(0, '12');
    runtime.showTabBarRedDot(1);
    await flushPromises();
    expect(tabItem(0).find('.van-badge').text()).toBe('12');
    expect(tabItem(1).find('.van-badge--dot').exists()).toBe(true);

    runtime.removeTabBarBadge(0);
    runtime.hideTabBarRedDot(1);
    await flushPromises();
    expect(tabItem(0).find('.van-badge').exists()).toBe(false);
    expect(tabItem(1).find('.van-badge--dot').exists()).toBe(false);

    await tabItem(1).trigger('click');
    await settle();
    expect(runtime.routes()).toEqual(['pages/contacts/index']);

    runtime.setTabBarItemVisible(0, false);
    await flushPromises();
    expect(tabItem(0).exists()).toBe(false);
    // Hiding the first item removes it alone; the other keeps its place in the bar and its label.
    expect(wrapper.findAll('.quillo-tab-bar .van-tabbar-item').map((item) => item.text())).toEqual(['通讯录']);
    runtime.setTabBarItemVisible(0, true);
    await flushPromises();
    expect(tabItem(0).exists()).toBe(true);
  });

  it('is drawn on tab screens only', async () => {
    await start('/pages/home/index');
    expect(wrapper.find('.quillo-tab-bar').isVisible()).toBe(true);
    runtime.navigateTo('/pages/set/index');
    await settle();
    // The bar stays in the markup and is merely hidden, so the test asks for visibility and not
    // for existence.
    expect(wrapper.find('.quillo-tab-bar').isVisible()).toBe(false);
  });
});
