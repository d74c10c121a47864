/*
 * Passes each log, warn and error call, arguments unchanged, to the same method of the given
 * console.
 */
import type { ConsoleService } from '../types';

/** Diagnostics on the browser's console. */
export function createBrowserConsole(target: Pick<Console, 'log' | 'warn' | 'error'>): ConsoleService {
  return {
    log: (...args) => target.log(...args),
    warn: (...args) => target.warn(...args),
    error: (...args) => target.error(...args),
  };
}
