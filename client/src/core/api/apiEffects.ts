import type { CoreContext } from '../coreContext';
import type { ApiName } from './apiCatalogue';
import { applyBase } from './applyBase';

/**
 * What an operation does with a successful reply's `data` before its caller hears of it; `fields`
 * are the form fields it was called with.
 */
export type ApiEffect = (ctx: CoreContext, data: unknown, fields: Record<string, unknown>) => void;

/** The operations that refresh the local cache and raise app events, by name. */
export const API_EFFECTS: Partial<Record<ApiName, ApiEffect>> = {
  base: applyBase,
};
