import { formValue } from './formValue';
import type { LocalStore } from './localStore';

/** The store key of the device key: the service issues it at the first sign-in on this device. */
export const DEVICE_KEY = 'device_key';

// The service's keys are 32 random bytes as 64 hex digits; anything else is not kept or sent.
const DEVICE_KEY_TEXT = /^[0-9a-f]{64}$/;

/**
 * The stored device key, sent with every sign-in; empty text when the device has none yet. It
 * tells the service this device signed in to the account before, so guessing of the password
 * from elsewhere does not lock the owner out here. Signing out keeps it.
 */
export function storedDeviceKey(ctx: { store: LocalStore }): string {
  const key = formValue(ctx.store.localData(DEVICE_KEY));
  return DEVICE_KEY_TEXT.test(key) ? key : '';
}

/** Keeps the `device_key` of a sign-in reply's `data`, when it holds one. */
export function keepDeviceKey(ctx: { store: LocalStore }, data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const key = formValue((data as { device_key?: unknown }).device_key);
  if (DEVICE_KEY_TEXT.test(key)) ctx.store.localData(DEVICE_KEY, key);
}
