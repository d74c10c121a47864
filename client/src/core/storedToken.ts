import type { CoreContext } from './coreContext';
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

/** The modal when the sign-in token cannot be kept. */
export const STORE_UNAVAILABLE_TEXT = '本地存储数据不可用!';

/** Where a signed-in user lands. */
export const CONVERSATION_LIST_PAGE = '/pages/chat/index';

/** The sign-in token of a reply's `data`, as text; '' when there is none. */
export function tokenOf(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  return formValue((data as { token?: unknown }).token);
}

/**
 * Stores the sign-in token and tells whether it is kept. The store writes to the platform later
 * and never reports that write, so "kept" means: the write did not throw and reading the key back
 * gives the token. An empty token is never kept: it would sign nobody in.
 */
export function saveToken(ctx: CoreContext, token: string): boolean {
  if (token === '') return false;
  try {
    ctx.store.localData('token', token);
    return storedToken(ctx) === token;
  } catch {
    return false;
  }
}
