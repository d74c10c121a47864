import type { ConsoleService } from '../platform/types';

/**
 * Runs a caller's action, if given, so that a fault in it stays in it: the error goes to the
 * platform console and the code that reported the outcome (a platform callback, an event loop)
 * carries on. This is how nothing is thrown across module boundaries.
 */
export function guard<A extends unknown[]>(
  console: ConsoleService,
  label: string,
  action: ((...args: A) => unknown) | undefined,
  ...args: A
): void {
  if (!action) return;
  try {
    action(...args);
  } catch (error) {
    console.error(label, error);
  }
}
