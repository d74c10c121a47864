import type { NotificationPayload, NotificationService } from '../types';

/** A local notification the code raised. */
export interface LocalNotification {
  title: string;
  content: string;
  payload: NotificationPayload;
}

/** The test's hand on notifications. */
export interface MemoryNotificationsDriver {
  /** The user taps a notification carrying `payload`. */
  emitTap(payload: NotificationPayload): void;
  /** A push notification arrives. */
  emitReceive(payload: NotificationPayload): void;
  /** Local notifications raised, in order. */
  readonly locals: LocalNotification[];
  /** What `pushClientId()` reports. */
  clientId: string;
  /** How many times the code asked for the permission. */
  permissionAsks: number;
  listenerCount(kind: 'tap' | 'receive'): number;
}

/** Builds the notification service. */
export function createMemoryNotifications(clientId: string): {
  driver: MemoryNotificationsDriver;
  service: NotificationService;
} {
  const taps: Array<(payload: NotificationPayload) => void> = [];
  const receives: Array<(payload: NotificationPayload) => void> = [];
  const locals: LocalNotification[] = [];
  const driver: MemoryNotificationsDriver = {
    emitTap(payload) {
      for (const listener of [...taps]) listener({ ...payload });
    },
    emitReceive(payload) {
      for (const listener of [...receives]) listener({ ...payload });
    },
    locals,
    clientId,
    permissionAsks: 0,
    listenerCount: (kind) => (kind === 'tap' ? taps.length : receives.length),
  };
  const service: NotificationService = {
    onTap: (listener) => void taps.push(listener),
    onReceive: (listener) => void receives.push(listener),
    pushClientId: () => driver.clientId,
    createLocal: (options) => void locals.push({ ...options, payload: { ...options.payload } }),
    askPermission: () => void (driver.permissionAsks += 1),
  };
  return { driver, service };
}
