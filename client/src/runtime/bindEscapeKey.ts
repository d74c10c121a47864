import type { PageRuntime } from './pageRuntime';

/**
 * On a keyboard, Escape is the system back action. On a root screen it does nothing (it never
 * leaves the app). Returns the function that undoes the binding.
 */
export function bindEscapeKey(runtime: PageRuntime, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
  const onKey = (event: Event): void => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || key.isComposing) return;
    runtime.systemBack();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
