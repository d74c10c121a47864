import type { CoreContext } from '../coreContext';

/** The `common` module's state: the soft keyboard's height and the floating control's drag. */
export interface CommonState {
  KeyboardHeight: number;
  moveX: number;
  moveY: number;
}

/** The `common` module: its state, the one way to set the keyboard height, and who hears it change. */
export interface CommonModule {
  state: CommonState;
  changeKeyboardHeight(height: number): void;
  /** Hears every change of the keyboard height; answers the function that stops hearing it. */
  onKeyboardHeight(listener: (height: number) => void): () => void;
}

const modules = new WeakMap<CoreContext, CommonModule>();

/**
 * The `common` module of this context, made on first use. The platform's keyboard notices set
 * `KeyboardHeight` through `changeKeyboardHeight`, so the chat screens read one value.
 */
export function commonModule(ctx: CoreContext): CommonModule {
  const existing = modules.get(ctx);
  if (existing) return existing;
  const listeners = new Set<(height: number) => void>();
  const module: CommonModule = {
    state: { KeyboardHeight: 0, moveX: 0, moveY: 0 },
    changeKeyboardHeight(height) {
      module.state.KeyboardHeight = height;
      for (const listener of [...listeners]) listener(height);
    },
    onKeyboardHeight(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  ctx.platform.device.onKeyboardHeightChange(({ height }) => module.changeKeyboardHeight(height));
  modules.set(ctx, module);
  return module;
}
