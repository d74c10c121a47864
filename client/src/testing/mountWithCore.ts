import { mount, type VueWrapper } from '@vue/test-utils';
import type { App, Component } from 'vue';
import { type CoreContext, createCoreContext } from '../core';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { provideCore } from '../runtime';
import { SERVICE } from './mountScreen';

/** A component mounted on its own, with the one CoreContext over the memory platform provided. */
export interface MountedWithCore {
  memory: MemoryPlatform;
  ctx: CoreContext;
  wrapper: VueWrapper;
}

/** Mounts `component` (attached to the document, so teleported layers are found) with a core over the memory platform. */
export function mountWithCore(component: Component, options: { props?: Record<string, unknown>; slots?: Record<string, unknown> } = {}): MountedWithCore {
  const memory = createMemoryPlatform();
  const ctx = createCoreContext(memory.platform, { http_url: SERVICE, static_url: SERVICE, socket_url: 'ws://127.0.0.1:9/wss', agent_id: 1 });
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { plugins: [{ install: (app: App) => provideCore(app, ctx) }] },
  } as never);
  return { memory, ctx, wrapper };
}
