import type { NotificationPayload, NotificationService } from '../types';
import { PUSH_CLIENT_ID_KEY } from './reservedKeys';
import { NOTIFICATION_TAP } from './workerMessages';

/** The parts of the service worker container the notifications use. */
type WorkerContainer = Pick<ServiceWorkerContainer, 'addEventListener'> & { ready: Promise<Pick<ServiceWorkerRegistration, 'showNotification'>> };

type NotificationWindow = Pick<Window, 'focus' | 'crypto'> & {
  Notification?: typeof Notification;
  navigator?: { serviceWorker?: WorkerContainer };
};

function randomId(cryptoImpl: Crypto): string {
  const bytes = cryptoImpl.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Notifications with the Notification API. A local notification is shown only once permission is
 * granted; the user is asked when the app asks on a gesture of the user's (`askPermission`), once,
 * and a refusal is final. Where a page may not show one itself (mobile browsers) the app's service
 * worker shows it. A tap, on either kind, is reported to the tap listeners with its payload (the
 * worker hands it back as a message). The push client id is a random id made once per browser
 * profile and kept under a key the app's store never uses.
 */
export function createBrowserNotifications(win: NotificationWindow, storage: Storage): NotificationService {
  const tapListeners: Array<(payload: NotificationPayload) => void> = [];
  const receiveListeners: Array<(payload: NotificationPayload) => void> = [];
  let clientId: string | null = null;
  let asked = false;

  const tapped = (payload: NotificationPayload): void => {
    for (const listener of [...tapListeners]) listener(payload);
  };
  const worker = win.navigator?.serviceWorker;
  worker?.addEventListener('message', (event) => {
    const message = (event as MessageEvent).data as { type?: unknown; payload?: unknown } | null;
    if (message?.type !== NOTIFICATION_TAP) return;
    const payload = message.payload;
    tapped(payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as NotificationPayload) : {});
  });

  const present = (NotificationImpl: typeof Notification, title: string, content: string, payload: NotificationPayload): void => {
    let notification: Notification;
    try {
      notification = new NotificationImpl(title, { body: content, data: payload });
    } catch {
      // Mobile browsers notify only through a service worker: the app's shows it.
      worker?.ready.then(
        (registration) => registration.showNotification(title, { body: content, data: payload }),
        () => undefined,
      );
      return;
    }
    notification.onshow = () => receiveListeners.forEach((listener) => listener(payload));
    notification.onclick = () => {
      win.focus();
      notification.close();
      tapped(payload);
    };
  };

  return {
    onTap: (listener) => void tapListeners.push(listener),
    onReceive: (listener) => void receiveListeners.push(listener),

    pushClientId() {
      if (clientId) return clientId;
      try {
        clientId = storage.getItem(PUSH_CLIENT_ID_KEY);
      } catch {
        clientId = null;
      }
      if (!clientId) {
        clientId = randomId(win.crypto);
        try {
          storage.setItem(PUSH_CLIENT_ID_KEY, clientId);
        } catch {
          /* storage refused: the id lives for this visit */
        }
      }
      return clientId;
    },

    createLocal({ title, content, payload }) {
      const NotificationImpl = win.Notification;
      if (NotificationImpl?.permission === 'granted') present(NotificationImpl, title, content, payload);
    },

    askPermission() {
      const NotificationImpl = win.Notification;
      if (!NotificationImpl || NotificationImpl.permission !== 'default' || asked) return;
      asked = true;
      Promise.resolve(NotificationImpl.requestPermission()).catch(() => undefined);
    },
  };
}
