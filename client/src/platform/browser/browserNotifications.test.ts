/*
 * Checks how `createBrowserNotifications` asks for permission, shows local notifications and
 * reports taps, using a hand-built window instead of the real API. `notificationApi` supplies a
 * fake `Notification` class plus records of what was shown, prompted and focused, and the cases
 * drive the service and then read those records. One case swaps in a class whose constructor
 * throws, so the notification has to travel through a fake service worker. Prompt answers and
 * worker calls settle in promises, so those cases wait one timer turn before asserting.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationPayload } from '../types';
import { createBrowserNotifications } from './browserNotifications';

/**
 * The Notification API for a test document, which has none: it keeps what it was asked to show
 * and lets the test answer the permission prompt and tap a notification.
 */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: Array<{ title: string; body?: string; data?: unknown; closed: boolean; tap(): void }> = [];
  let prompts = 0;
  class TestNotification {
    static permission = permission;
    static requestPermission() {
      // Counted as soon as the prompt is requested, so a second request would show even while the
      // first is unanswered.
      prompts += 1;
      // The permission changes when the user answers the prompt, not when it opens.
      return Promise.resolve().then(() => {
        TestNotification.permission = answer;
        return answer;
      });
    }
    onclick: (() => void) | null = null;
    onshow: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      // `onclick` is looked up at tap time because the service assigns it only after the
      // constructor has returned.
      const entry = { title, body: options.body, data: options.data, closed: false, tap: () => this.onclick?.() };
      shown.push(entry);
      // Set per instance, over the empty method below, so that closing marks this notification's
      // own entry.
      this.close = () => void (entry.closed = true);
    }
    close(): void {}
  }
  let focused = 0;
  const win = { Notification: TestNotification as unknown as typeof Notification, focus: () => void (focused += 1), crypto };
  // The counters are handed out as functions, since a plain number would stay at its value from
  // this moment.
  return { win, shown, prompts: () => prompts, focused: () => focused };
}

describe('browser local notifications', () => {
  it('shows a notification once permitted; a tap focuses the app, closes it and reaches every tap listener', () => {
    const api = notificationApi('granted');
    // Storage is touched only by `pushClientId`, which no case here calls, so sharing
    // `localStorage` carries nothing between them.
    const notifications = createBrowserNotifications(api.win, localStorage);
    const taps: NotificationPayload[][] = [[], []];
    notifications.onTap((payload) => taps[0].push(payload));
    notifications.onTap((payload) => taps[1].push(payload));
    notifications.createLocal({ title: 'Mirrun', content: '[图片]', payload: {} });
    // The entry also holds a `tap` function, which would never compare equal, so only the plain
    // fields are picked.
    expect(api.shown.map(({ title, body, data }) => ({ title, body, data }))).toEqual([{ title: 'Mirrun', body: '[图片]', data: {} }]);
    api.shown[0].tap();
    expect(taps).toEqual([[{}], [{}]]);
    // Focus is counted once although two listeners ran: it belongs to the tap, not to each
    // listener.
    expect([api.focused(), api.shown[0].closed]).toEqual([1, true]);
  });

  it.each([
    ['granted at the prompt shows what comes after', 'granted' as const, 1],
    ['refused at the prompt shows nothing', 'denied' as const, 0],
  ])('asks only when the app asks, once: %s', async (_name, answer, count) => {
    const api = notificationApi('default', answer);
    const notifications = createBrowserNotifications(api.win, localStorage);
    // A notification never opens the prompt by itself: only a gesture of the user's may.
    notifications.createLocal({ title: 'a', content: '1', payload: {} });
    expect(api.prompts()).toBe(0);
    notifications.askPermission();
    // The permission is still 'default' here, so only the service's own memory of having asked
    // stops a second prompt.
    notifications.askPermission();
    // A timer runs after pending promise callbacks, so the answer is in `permission` before the
    // next notification.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.prompts()).toBe(1);
    notifications.createLocal({ title: 'b', content: '2', payload: {} });
    // 'a' came before permission and was dropped, not queued, so a grant yields ['b'] alone.
    expect(api.shown.map((n) => n.title)).toEqual(count ? ['b'] : []);
    notifications.askPermission();
    expect(api.prompts()).toBe(1);
  });

  it('lets the service worker show it where the page may not, and takes its taps back as messages', async () => {
    const api = notificationApi('granted');
    const byWorker: Array<{ title: string; options?: NotificationOptions }> = [];
    const messageListeners: Array<(event: { data: unknown }) => void> = [];
    class PageMayNotNotify {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    const win = {
      ...api.win,
      Notification: PageMayNotNotify as unknown as typeof Notification,
      navigator: {
        serviceWorker: {
          // The service subscribes when it is created, so the listener is kept here for the test
          // to deliver messages by hand.
          addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => void messageListeners.push(listener),
          ready: Promise.resolve({ showNotification: async (title: string, options?: NotificationOptions) => void byWorker.push({ title, options }) }),
        },
      },
    } as unknown as Parameters<typeof createBrowserNotifications>[0];
    const notifications = createBrowserNotifications(win, localStorage);
    const taps: NotificationPayload[] = [];
    notifications.onTap((payload) => taps.push(payload));
    notifications.createLocal({ title: 'Bob', content: '你好', payload: { list_id: 7 } });
    // The worker is reached through its `ready` promise, so nothing has arrived in `byWorker`
    // right after `createLocal`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(byWorker).toEqual([{ title: 'Bob', options: { body: '你好', data: { list_id: 7 } } }]);
    for (const listener of messageListeners) listener({ data: { type: 'NOTIFICATION_TAP', payload: { list_id: 7 } } });
    // A message of another type is ignored even with a well-formed payload, so `list_id` 8 must
    // not appear among the taps.
    for (const listener of messageListeners) listener({ data: { type: 'SOMETHING_ELSE', payload: { list_id: 8 } } });
    expect(taps).toEqual([{ list_id: 7 }]);
  });

  it('shows nothing where notifications are refused or missing', () => {
    const denied = notificationApi('denied');
    createBrowserNotifications(denied.win, localStorage).createLocal({ title: 'a', content: '1', payload: {} });
    expect([denied.shown, denied.prompts()]).toEqual([[], 0]);
    // With no `Notification` on the window the permission reads as undefined, which is not
    // 'granted', so the call does nothing.
    expect(() => createBrowserNotifications({ focus: () => {}, crypto }, localStorage).createLocal({ title: 'a', content: '1', payload: {} })).not.toThrow();
  });
});
