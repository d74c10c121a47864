import { watch } from 'vue';
import type { PageRuntime } from './pageRuntime';

/** The parts of a browser window the history binding uses. */
export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener' | 'setTimeout'>;

const LANDING = 'quillo-landing';
const GUARD = 'quillo-guard';

interface MarkedState {
  quillo?: string;
}

/**
 * Ties the page runtime to the browser's address bar and back button.
 *
 * The address shows only the top screen's path ("/pages/chat/index"), never its query: screen
 * parameters (a password entry, a call signature) stay in memory and never reach the history.
 *
 * The browser back button is turned into the system back action: the app keeps one extra history
 * entry (the guard) above its landing entry. Going back lands on the landing entry; the runtime then
 * decides (a screen intercepts, or one screen closes) and the guard is put back. On a root screen
 * that does not intercept, the binding steps back once more and the browser leaves the app.
 *
 * Returns the function that undoes the binding.
 */
export function bindBrowserHistory(runtime: PageRuntime, win: HistoryWindow, base = '/'): () => void {
  const address = (): string => {
    const route = runtime.top()?.route;
    return route ? base + route : win.location.pathname;
  };
  const state = (win.history.state ?? {}) as MarkedState;
  if (state.quillo === GUARD) {
    // A reload keeps our entries: the landing entry is still below this one.
    win.history.replaceState({ quillo: GUARD }, '', address());
  } else {
    win.history.replaceState({ quillo: LANDING }, '', address());
    win.history.pushState({ quillo: GUARD }, '', address());
  }

  const stop = watch(
    () => runtime.top()?.route,
    () => win.history.replaceState(win.history.state, '', address()),
  );

  const rearm = (): void => win.history.pushState({ quillo: GUARD }, '', address());

  let leaving = false;
  const onPopState = (): void => {
    if (leaving) return;
    const outcome = runtime.systemBack();
    if (outcome !== 'root' && outcome !== 'none') return rearm();
    leaving = true;
    win.history.back();
    // With nothing before the app in this tab, back goes nowhere: stay, and guard again.
    win.setTimeout(() => {
      leaving = false;
      if ((win.history.state as MarkedState | null)?.quillo === LANDING) rearm();
    }, 400);
  };
  win.addEventListener('popstate', onPopState);

  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
