import type { NotificationPayload, NotificationService } from '../types';
import { PUSH_CLIENT_ID_KEY } from './reservedKeys';

type NotificationWindow = Pick<Window, 'focus' | 'crypto'> & { Notification?: typeof Notification };

function randomId(cryptoImpl: Crypto): string {
  const bytes = cryptoImpl.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Notifications with the Notification API. A local notification is shown when permission is
 * granted; while the permission is undecided the user is asked once, and a refusal is final. A tap
 * on a notification is reported to the tap listeners with its payload. The push client id is a
 * random id made once per browser profile and kept under a key the app's store never uses.
 */
export function createBrowserNotifications(win: NotificationWindow, storage: Storage): NotificationService {
  const tapListeners: Array<(payload: NotificationPayload) => void> = [];
  const receiveListeners: Array<(payload: NotificationPayload) => void> = [];
  let clientId: string | null = null;
  let asked = false;

  const present = (NotificationImpl: typeof Notification, title: string, content: string, payload: NotificationPayload): void => {
    let notification: Notification;
    try {
      notification = new NotificationImpl(title, { body: content, data: payload });
    } catch {
      // Some mobile browsers only notify through a service worker; the app does without.
      return;
    }
    notification.onshow = () => receiveListeners.forEach((listener) => listener(payload));
    notification.onclick = () => {
      win.focus();
      notification.close();
      for (const listener of [...tapListeners]) listener(payload);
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
      if (!NotificationImpl) return;
      if (NotificationImpl.permission === 'granted') {
        present(NotificationImpl, title, content, payload);
      } else if (NotificationImpl.permission === 'default' && !asked) {
        asked = true;
        Promise.resolve(NotificationImpl.requestPermission()).then(
          (answer) => {
            if (answer === 'granted') present(NotificationImpl, title, content, payload);
          },
          () => {},
        );
      }
    },
  };
}
