/*
 * Checks `useCore` end to end: a screen mounted through the page host gets the provided context,
 * sends a request and reads its floating position, and a component without a context gets an
 * error. The in-memory platform records requests, and the test answers them by hand.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { testRegistry } from './testRegistry';
import { createCoreContext } from '../core/coreContext';
import { createMemoryPlatform } from '../platform/memory';
import { followDragPosition } from './followDragPosition';
import PageHost from './PageHost.vue';
import { onLoad } from './pageHooks';
import { createPageRuntime } from './pageRuntime';
import { provideCore, useCore, type CoreHandle } from './useCore';

/**
 * Filled in setup order, so index 0 is the chat screen and index 1 the set screen opened after it.
 */
const handles: CoreHandle[] = [];
const replies: unknown[] = [];

/**
 * Both routes use this component, so opening either one adds a handle and sends a request.
 */
const ListScreen = defineComponent({
  setup() {
    const core = useCore();
    handles.push(core);
    onLoad(() => core.$httpSend<number[]>({ path: '/im/get/chatList', data: { page: 1 }, success: (list) => replies.push(list) }));
    return () => h('p', `${core.X.value},${core.Y.value}`);
  },
});

const registry = testRegistry([
  { path: 'pages/chat/index', load: async () => ({ default: ListScreen }) },
  { path: 'pages/set/index', load: async () => ({ default: ListScreen }) },
]);

describe('useCore', () => {
  it('binds the channel methods to the provided context and follows the dragged control', async () => {
    const memory = createMemoryPlatform({ storage: { token: 'T1' } });
    const ctx = createCoreContext(memory.platform, { http_url: 'http://127.0.0.1:9', static_url: '', socket_url: '', agent_id: 1 });
    const runtime = createPageRuntime({ registry });
    followDragPosition(runtime, () => ctx.state.dragInfo);
    // Set before the first page opens, so that the screen's X shows 30 in its first check.
    ctx.state.dragInfo.moveX = 30;
    runtime.reLaunch('/pages/chat/index');
    // `mount` creates the Vue app itself, so an inline plugin is used to reach that app and
    // provide the context before any setup runs.
    const wrapper = mount(PageHost, {
      props: { runtime },
      global: { plugins: [{ install: (app) => provideCore(app, ctx) }] },
    });
    await flushPromises();

    expect(handles[0].ctx).toBe(ctx);
    const request = memory.http.lastRequest('/im/get/chatList')!;
    // The number 1 is sent as the string '1', and the token comes from the storage seeded above.
    expect(request.form).toMatchObject({ page: '1', _token: 'T1', _agent_id: '1' });
    request.respond(200, { err: 0, msg: '', data: [3, 4] });
    // `success` receives the unwrapped `data`, not the whole reply.
    expect(replies).toEqual([[3, 4]]);
    expect(wrapper.text()).toBe('30,180');

    ctx.state.dragInfo.moveY = 600;
    runtime.navigateTo('/pages/set/index');
    await flushPromises();
    expect(handles[1].Y.value).toBe(600);
    wrapper.unmount();
  });

  it('refuses to run without a provided context', () => {
    const app = createApp(defineComponent({ setup: () => (useCore(), () => null) }));
    app.config.warnHandler = () => {};
    // Rethrows the setup error so that it reaches the `toThrow` check below.
    app.config.errorHandler = (error) => {
      throw error;
    };
    expect(() => app.mount(document.createElement('div'))).toThrow(/provideCore/);
  });
});
