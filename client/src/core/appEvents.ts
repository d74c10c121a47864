import type { Platform } from '../platform/types';

/** A handler of one app event; it receives the event's payload. */
export type AppEventHandler<T = unknown> = (payload: T) => void;

/**
 * Named in-process events with at most one payload, by which handlers tell open screens that cached
 * data changed. Unsubscribing is by name only and removes every handler of that name.
 */
export interface AppEvents {
  /** Subscribes `handler` to every later event `name`. */
  on<T = unknown>(name: string, handler: AppEventHandler<T>): void;
  /** Subscribes `handler` to the next event `name` only. */
  once<T = unknown>(name: string, handler: AppEventHandler<T>): void;
  /** Removes every handler of `name`, whoever subscribed it. */
  off(name: string): void;
  /**
   * Raises `name`: its handlers run at once, in the order subscribed, before emit returns. A handler
   * subscribed while the event runs waits for the next one; a handler removed while it runs is not
   * called; a handler that throws is reported to the console and the others still run.
   */
  emit(name: string, payload?: unknown): void;
}

interface Subscription {
  handler: AppEventHandler<never>;
  once: boolean;
  active: boolean;
}

/** Builds an empty event channel reporting handler faults to the platform console. */
export function createAppEvents(platform: Pick<Platform, 'console'>): AppEvents {
  const byName = new Map<string, Subscription[]>();

  const subscribe = (name: string, handler: AppEventHandler<never>, once: boolean): void => {
    const list = byName.get(name) ?? [];
    list.push({ handler, once, active: true });
    byName.set(name, list);
  };

  const drop = (name: string, subscription: Subscription): void => {
    const list = byName.get(name);
    const at = list ? list.indexOf(subscription) : -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) byName.delete(name);
  };

  return {
    on: (name, handler) => subscribe(name, handler as AppEventHandler<never>, false),
    once: (name, handler) => subscribe(name, handler as AppEventHandler<never>, true),
    off(name) {
      for (const subscription of byName.get(name) ?? []) subscription.active = false;
      byName.delete(name);
    },
    emit(name, payload) {
      const list = byName.get(name);
      if (!list) return;
      // The handlers of this event are those subscribed when it was raised.
      for (const subscription of [...list]) {
        if (!subscription.active) continue;
        if (subscription.once) {
          subscription.active = false;
          drop(name, subscription);
        }
        try {
          (subscription.handler as AppEventHandler<unknown>)(payload);
        } catch (error) {
          platform.console.error(`app event "${name}": a handler failed`, error);
        }
      }
    },
  };
}
