import { inject, reactive, toRefs, type App, type InjectionKey, type Ref } from 'vue';
import type { CoreContext } from '../core/coreContext';
import { createScreenMethods, type ScreenMethods } from '../core/screenMethods';
import { PAGE_CONTEXT } from './pageContext';

const CORE_CONTEXT: InjectionKey<CoreContext> = Symbol('quillo-core');

/** Gives every screen of the Vue app the one CoreContext of the process. */
export function provideCore(app: App, ctx: CoreContext): void {
  app.provide(CORE_CONTEXT, ctx);
}

/** What a screen gets from `useCore()`: the context, the channel, socket and catalogue methods. */
export interface CoreHandle extends ScreenMethods {
  ctx: CoreContext;
  /** The floating voice-room control's place on this screen, refreshed each time it is shown. */
  X: Ref<number>;
  Y: Ref<number>;
}

/** The provided CoreContext alone, for the runtime's own composables; call in a setup. */
export function injectCoreContext(): CoreContext {
  const ctx = inject(CORE_CONTEXT, undefined);
  if (!ctx) throw new Error('useCore() needs the CoreContext provided with provideCore()');
  return ctx;
}

/** The CoreContext and the screen methods bound to it; call in a screen's setup. */
export function useCore(): CoreHandle {
  const ctx = injectCoreContext();
  const page = inject(PAGE_CONTEXT, undefined);
  const floating = toRefs(page ? page.entry.floating : reactive({ X: 260, Y: 180 }));
  return {
    ctx,
    ...createScreenMethods(ctx),
    X: floating.X,
    Y: floating.Y,
  };
}
