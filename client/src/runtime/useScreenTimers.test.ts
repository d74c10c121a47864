/*
 * Checks when a screen's timeouts run and when they are dropped, on a clock the tests move by
 * hand. Most cases open a timed screen over a home screen, act on the runtime, advance the clock
 * and then look at what was logged in `ran`. The last case uses a plain component with no page
 * host around it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createCoreContext, type CoreContext } from '../core/coreContext';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import PageHost from './PageHost.vue';
import { onLoad } from './pageHooks';
import { createPageRuntime, type PageRuntime } from './pageRuntime';
import { testRegistry } from './testRegistry';
import { provideCore } from './useCore';
import { useScreenTimers, type ScreenTimers } from './useScreenTimers';

const DELAY_MS = 1000;
const ran: string[] = [];
/** The timed screen's own timers and the handle of the timeout it starts on load. */
let timed: { timers: ScreenTimers; handle: number | undefined };

/**
 * Each setup replaces `timed`, so the tests reach the timers of the latest opened screen, even
 * after it has closed.
 */
const TimedScreen = defineComponent({
  setup() {
    const timers = useScreenTimers();
    timed = { timers, handle: undefined };
    onLoad(() => (timed.handle = timers.setTimeout(() => ran.push('timed'), DELAY_MS)));
    return () => h('p', 'timed');
  },
});
const PlainScreen = defineComponent({ setup: () => () => h('p', 'plain') });

const registry = testRegistry([
  { path: 'pages/home/index', load: async () => ({ default: PlainScreen }) },
  { path: 'pages/timed/index', load: async () => ({ default: TimedScreen }) },
  { path: 'pages/next/index', load: async () => ({ default: PlainScreen }) },
]);

let wrapper: VueWrapper | undefined;
// Unmounting first lets the component's own clean-up run before the log is emptied for the next
// test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  ran.length = 0;
});

/**
 * A new platform for each call, so no clock or pending timer carries over between tests.
 */
function core(): { memory: MemoryPlatform; ctx: CoreContext } {
  const memory = createMemoryPlatform();
  return { memory, ctx: createCoreContext(memory.platform, { http_url: 'http://127.0.0.1:9', static_url: '', socket_url: '', agent_id: 1 }) };
}

/** The timed screen open over the home screen, its timeout started. */
async function openTimed(): Promise<{ memory: MemoryPlatform; runtime: PageRuntime }> {
  // Home is opened first so that `navigateBack` has a screen to return to.
  const { memory, ctx } = core();
  const runtime = createPageRuntime({ registry });
  runtime.reLaunch('/pages/home/index');
  wrapper = mount(PageHost, { props: { runtime }, global: { plugins: [{ install: (app) => provideCore(app, ctx) }] } });
  await flushPromises();
  runtime.navigateTo('/pages/timed/index');
  await flushPromises();
  // Guards the cases that expect an empty log: if the timeout had never started, they would pass
  // without proving anything.
  expect(timed.handle).toBeDefined();
  return { memory, runtime };
}

describe('useScreenTimers', () => {
  // Each row gives the case name, the action taken while the timeout is pending, and the log
  // expected afterwards. A covered screen still runs its timeout because `navigateTo` leaves it
  // open underneath, while going back, replacing and relaunching close it.
  it.each<[string, (runtime: PageRuntime) => void, string[]]>([
    ['stays open', () => undefined, ['timed']],
    ['is covered by another screen', (runtime) => runtime.navigateTo('/pages/next/index'), ['timed']],
    ['clears its timeout', () => timed.timers.clearTimeout(timed.handle), []],
    ['goes back before the delay', (runtime) => runtime.navigateBack(), []],
    ['is replaced before the delay', (runtime) => runtime.redirectTo('/pages/next/index'), []],
    ['is closed with every screen', (runtime) => runtime.reLaunch('/pages/home/index'), []],
  ])('a screen that %s', async (_case, act, expected) => {
    const { memory, runtime } = await openTimed();
    // Not awaited, so the clock moves in the same turn as the navigation. Stopping the timers only
    // at unmount would let the callback through here.
    act(runtime);
    // Time runs on before Vue has drawn the change: a closed screen's timer must not run even then.
    memory.clock.advance(DELAY_MS);
    await flushPromises();
    expect(ran).toEqual(expected);
    // Shows that a stopped timeout is really cancelled on the platform, not just kept from
    // logging.
    expect(memory.clock.pending()).toEqual([]);
  });

  it('starts nothing once its screen has closed, as for an answer that arrives after the user left', async () => {
    const { memory, runtime } = await openTimed();
    runtime.navigateBack();
    // The call goes through the closed screen's own timers object. An undefined result means
    // nothing was scheduled, so even a delay of 0 logs nothing when the clock moves.
    expect(timed.timers.setTimeout(() => ran.push('late answer'), 0)).toBeUndefined();
    memory.clock.advance(DELAY_MS);
    expect(ran).toEqual([]);
  });

  it('outside a screen, stops with the component that started them', async () => {
    const { memory, ctx } = core();
    // Has no page context, so only the unmount hook can stop its timeout.
    const Widget = defineComponent({
      setup() {
        useScreenTimers().setTimeout(() => ran.push('widget'), DELAY_MS);
        return () => h('p', 'widget');
      },
    });
    // Unmounted at once, while the timeout is still pending; the shared `wrapper` is not needed
    // for clean-up.
    mount(Widget, { global: { plugins: [{ install: (app) => provideCore(app, ctx) }] } }).unmount();
    memory.clock.advance(DELAY_MS);
    expect(ran).toEqual([]);
  });
});
