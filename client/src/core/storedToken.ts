import { formValue } from './formValue';
import type { LocalStore } from './localStore';

/** The stored sign-in token as text; empty text when none is stored. */
export function storedToken(ctx: { store: LocalStore }): string {
  return formValue(ctx.store.localData('token'));
}

/** Whether a sign-in token is stored. */
export function hasToken(ctx: { store: LocalStore }): boolean {
  return storedToken(ctx) !== '';
}
