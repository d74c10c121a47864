import type { PageEntry, PageHooks } from './pageEntry';

/**
 * The lifecycle dispatch of the page runtime: which of a screen's hooks run when, each guarded, so
 * that one faulty handler neither stops the others nor leaves the stack half changed.
 */
export interface PageLifecycle {
  /** Runs `run`; a fault is logged as the named handler's and goes no further. */
  guarded(what: string, run: () => void): void;
  /** Runs every handler the screen registered for the moment `name`. */
  call<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<PageHooks[K][number]>): void;
  /** onShow, once per showing, for a loaded screen on top while the app is in the foreground. */
  show(entry: PageEntry): void;
  /** onHide for a shown screen. */
  hide(entry: PageEntry | undefined): void;
  /** onUnload for a loaded screen: a closed screen goes straight to it, it is not "hidden" first. */
  end(entry: PageEntry): void;
  /** The screen's component mounted: onLoad with its query, then onShow. */
  mounted(entry: PageEntry): void;
  /** The screen's first draw: onReady, and the first-ready listeners once for the app. */
  drawn(entry: PageEntry): void;
  appShow(): void;
  appHide(): void;
  onEveryShow(listener: (entry: PageEntry) => void): void;
  onFirstReady(listener: () => void): void;
}

/** A lifecycle over the runtime's stack, reading which screen is on top through `top`. */
export function createPageLifecycle(options: { top: () => PageEntry | undefined; log: Pick<Console, 'error'> }): PageLifecycle {
  const { top, log } = options;
  const everyShow: Array<(entry: PageEntry) => void> = [];
  let firstReady: Array<() => void> | null = [];
  let appVisible = true;

  function guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      log.error(`screen ${what} handler failed`, error);
    }
  }

  function call<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<PageHooks[K][number]>): void {
    for (const handler of [...entry.hooks[name]]) {
      guarded(name, () => (handler as (...a: unknown[]) => unknown)(...args));
    }
  }

  function show(entry: PageEntry): void {
    if (entry.shown || entry.phase !== 'loaded' || !appVisible || entry !== top()) return;
    entry.shown = true;
    for (const listener of everyShow) guarded('every-show', () => listener(entry));
    call(entry, 'show');
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry?.shown) return;
    entry.shown = false;
    call(entry, 'hide');
  }

  return {
    guarded,
    call,
    show,
    hide,
    end(entry) {
      entry.shown = false;
      if (entry.phase === 'loaded') call(entry, 'unload');
      entry.phase = 'unloaded';
    },
    mounted(entry) {
      if (entry.phase !== 'pending') return;
      entry.phase = 'loaded';
      call(entry, 'load', { ...entry.query });
      show(entry);
    },
    drawn(entry) {
      if (entry.ready || entry.phase !== 'loaded') return;
      entry.ready = true;
      call(entry, 'ready');
      if (firstReady) {
        const listeners = firstReady;
        firstReady = null;
        for (const listener of listeners) guarded('first-ready', listener);
      }
    },
    appShow() {
      appVisible = true;
      const entry = top();
      if (entry) show(entry);
    },
    appHide() {
      hide(top());
      appVisible = false;
    },
    onEveryShow(listener) {
      everyShow.push(listener);
    },
    onFirstReady(listener) {
      if (firstReady) firstReady.push(listener);
      else guarded('first-ready', listener);
    },
  };
}
