import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { PAGE_REGISTRY } from '../app/pageRegistry';
import { readSettings } from '../app/settings';
import { type ClientSettings, type CoreContext, createCoreContext } from '../core';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createNavigationService, createPageRuntime, PageHost, type PageRuntime, provideCore, provideSettings } from '../runtime';

/** The service address the screens talk to; nothing listens there, the memory platform answers. */
export const SERVICE = 'http://127.0.0.1:9';

/** A screen of the real registry, drawn by the real page host and runtime over the memory platform. */
export interface MountedScreen {
  memory: MemoryPlatform;
  ctx: CoreContext;
  /** The deployment's settings the screens were given: those of the test page's own address. */
  settings: ClientSettings;
  runtime: PageRuntime;
  wrapper: VueWrapper;
  /** Faults the runtime caught in screen handlers; a passing test leaves none. */
  faults: unknown[][];
  /** The section of the screen on top. */
  top(): DOMWrapper<Element>;
  /** Routes of the open screens, bottom first. */
  routes(): string[];
  /** Lets Vue redraw and pending screen modules load, until the top screen has its hooks. */
  settle(): Promise<void>;
  /** Waits for the top screen's first draw (onReady). */
  ready(): Promise<void>;
}

const mounted: VueWrapper[] = [];

// A screen's first load imports its module and the kit's parts; on a busy machine that outlasts
// the one second vi.waitFor gives by default.
const SCREEN_LOAD_WAIT = { timeout: 5000 };

/**
 * Opens `path` as the only screen. Navigation is the page runtime itself (the browser's
 * navigation service), so a screen that opens another really loads and draws it.
 */
export async function mountScreen(path: string, options: MemoryPlatformOptions = {}): Promise<MountedScreen> {
  const memory = createMemoryPlatform(options);
  const faults: unknown[][] = [];
  const runtime = createPageRuntime({
    registry: PAGE_REGISTRY,
    console: { warn: (...args: unknown[]) => faults.push(args), error: (...args: unknown[]) => faults.push(args) },
  });
  const platform = { ...memory.platform, navigation: createNavigationService(runtime) };
  const ctx = createCoreContext(platform, { http_url: SERVICE, static_url: SERVICE, socket_url: 'ws://127.0.0.1:9/wss', agent_id: 1 });
  const settings = readSettings(window.location, import.meta.env);
  runtime.reLaunch('/' + path);
  const wrapper = mount(PageHost, {
    props: { runtime },
    attachTo: document.body,
    global: {
      plugins: [
        {
          install: (app) => {
            provideCore(app, ctx);
            provideSettings(app, settings);
          },
        },
      ],
    },
  });
  mounted.push(wrapper);

  const settle = async (): Promise<void> => {
    await vi.waitFor(() => {
      if (runtime.top()?.phase !== 'loaded') throw new Error(`screen ${runtime.top()?.route} not loaded yet`);
    }, SCREEN_LOAD_WAIT);
    await flushPromises();
  };
  const screen: MountedScreen = {
    memory,
    ctx,
    settings,
    runtime,
    wrapper,
    faults,
    top: () => wrapper.find(`section[data-route="${runtime.top()?.route}"]`),
    routes: () => runtime.routes(),
    settle,
    ready: async () => {
      await settle();
      await vi.waitFor(() => {
        if (!runtime.top()?.ready) throw new Error('screen not drawn yet');
      }, SCREEN_LOAD_WAIT);
    },
  };
  await settle();
  return screen;
}

/** Unmounts every screen mounted so far; call after each test. */
export function unmountScreens(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
}

/** Answers the newest request to `path` with a success envelope; resolves with that request's form. */
export async function answer(screen: MountedScreen, path: string, data: unknown, msg = ''): Promise<Record<string, string>> {
  const request = screen.memory.http.lastRequest(path);
  if (!request) throw new Error(`no request to ${path}`);
  request.respond(200, { err: 0, msg, data });
  await screen.settle();
  return request.form;
}

/**
 * The user leaves the top screen at once for `path`, which takes its place, and then `ms` pass.
 * Resolves with the routes after that wait: a delayed action of the screen left must not have
 * touched the screen that followed it.
 */
export async function leaveThenWait(screen: MountedScreen, path: string, ms: number): Promise<string[]> {
  screen.runtime.redirectTo('/' + path);
  await screen.settle();
  screen.memory.clock.advance(ms);
  await screen.settle();
  return screen.routes();
}

/** Types into the field with this placeholder on the top screen. */
export async function fill(screen: MountedScreen, placeholder: string, value: string): Promise<void> {
  await screen.top().get(`input[placeholder="${placeholder}"]`).setValue(value);
}

/** Taps the button whose text (trimmed) is `text` on the top screen. */
export async function tap(screen: MountedScreen, text: string): Promise<void> {
  const button = screen
    .top()
    .findAll('button')
    .find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}" on ${screen.runtime.top()?.route}`);
  await button.trigger('click');
  await flushPromises();
}

/** Taps digits on the trade-password keypad of the top screen, the way a finger does (it reacts to touch only). */
export async function keypad(screen: MountedScreen, digits: string): Promise<void> {
  for (const digit of digits) {
    const key = screen
      .top()
      .findAll('.van-key')
      .find((k) => k.text() === digit);
    if (!key) throw new Error(`no keypad key "${digit}" on ${screen.runtime.top()?.route}`);
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key.trigger('touchend');
  }
  await flushPromises();
}
