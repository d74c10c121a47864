/*
 * Runs the history and Escape bindings together on a real page runtime and the shared test window.
 * Each test starts from one chat screen with both bindings attached, then drives the runtime or
 * dispatches events and checks the open routes, the address and the history state. Address checks
 * after a navigation wait for a tick, because the binding follows the top screen through a Vue
 * watcher, while back and Escape act on the stack synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { testRegistry } from './testRegistry';
import { bindBrowserHistory } from './bindBrowserHistory';
import { bindEscapeKey } from './bindEscapeKey';
import { createPageRuntime, type PageRuntime } from './pageRuntime';

const Blank = defineComponent({ setup: () => () => h('div') });
const load = async () => ({ default: Blank });

const registry = testRegistry([
  { path: 'pages/chat/index', load },
  { path: 'pages/in/login', load },
  { path: 'pages/my/pay/user_pay', load },
]);

let runtime: PageRuntime;
let unbind: Array<() => void>;

/** No page host here: report every open screen as mounted, as the host does once it has drawn them. */
function loadOpenScreens(): void {
  runtime.stack.forEach((entry) => runtime.pageMounted(entry));
}

function popState(): void {
  // The event is synthetic, so the history position does not move and the current state stays the
  // guard's. The binding reads no event state; it only asks the runtime what back means.
  window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
}

beforeEach(() => {
  // Clears the guard marker a previous test left; with it, the binding would take its reload
  // branch and push no new entry.
  window.history.replaceState(null, '', '/?from=link');
  runtime = createPageRuntime({ registry, console: { warn() {}, error() {} } });
  runtime.reLaunch('/pages/chat/index?token=abc');
  loadOpenScreens();
  // Bound after reLaunch, so the landing and guard entries are written with the chat path at once.
  unbind = [bindBrowserHistory(runtime, window), bindEscapeKey(runtime, window)];
});

// The window outlives each test; a leftover listener would answer later events with an old
// runtime.
afterEach(() => unbind.forEach((undo) => undo()));

describe('address bar', () => {
  it.each([
    ['/pages/my/pay/user_pay?user_id=7&amount=12.5&info=%E6%88%BF%E7%A7%9F', '/pages/my/pay/user_pay'],
    ['/pages/in/login?password=secret', '/pages/in/login'],
  ])('shows the path of the top screen, never its query: %s', async (url, path) => {
    expect(window.location.pathname).toBe('/pages/chat/index');
    expect(window.location.search).toBe('');
    runtime.navigateTo(url);
    await nextTick();
    expect(window.location.pathname).toBe(path);
    expect(window.location.search).toBe('');
    expect(JSON.stringify(window.history.state)).not.toMatch(/secret|amount|user_id/);
  });

  it('follows the top screen when it is closed', async () => {
    runtime.navigateTo('/pages/in/login?x=1');
    await nextTick();
    runtime.navigateBack();
    await nextTick();
    expect(window.location.pathname).toBe('/pages/chat/index');
  });
});

describe('system back from the browser', () => {
  it('the back button closes the top screen and keeps the app in the tab', async () => {
    runtime.navigateTo('/pages/in/login');
    loadOpenScreens();
    // Since the synthetic pop does not step back, putting the guard back may lengthen the history,
    // hence "at least" below.
    const depth = window.history.length;
    popState();
    await nextTick();
    expect(runtime.routes()).toEqual(['pages/chat/index']);
    // The guard entry is put back, so the next back comes to the app again.
    expect(window.history.length).toBeGreaterThanOrEqual(depth);
    expect(window.history.state).toEqual({ quillo: 'quillo-guard' });
  });

  it('a screen that intercepts the back action stays open', () => {
    runtime.navigateTo('/pages/in/login');
    loadOpenScreens();
    // Pushed straight into the entry's hooks, as no component is mounted here to call onBackPress.
    runtime.top()!.hooks.backPress.push(() => true);
    popState();
    expect(runtime.routes()).toEqual(['pages/chat/index', 'pages/in/login']);
  });

  it.each([
    ['a screen above another', '/pages/in/login', ['pages/chat/index', 'pages/in/login']],
    ['the root screen', undefined, ['pages/chat/index']],
  ])('the back button closes an open layer over %s and nothing else, staying in the app', (_name, opened, routes) => {
    if (opened) runtime.navigateTo(opened);
    loadOpenScreens();
    let layerClosed = false;
    runtime.openLayer(() => (layerClosed = true));
    popState();
    expect(layerClosed).toBe(true);
    expect(runtime.routes()).toEqual(routes);
    expect(window.history.state).toEqual({ quillo: 'quillo-guard' });
  });

  it.each([
    ['Escape', ['pages/chat/index']],
    ['Enter', ['pages/chat/index', 'pages/in/login']],
  ])('the %s key', (key, routes) => {
    runtime.navigateTo('/pages/in/login');
    loadOpenScreens();
    window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(runtime.routes()).toEqual(routes);
  });

  it('Escape on the root screen does nothing', () => {
    // Unlike the popstate handler, the Escape binding ignores systemBack's outcome, so a root
    // screen triggers no history step.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(runtime.routes()).toEqual(['pages/chat/index']);
  });
});
