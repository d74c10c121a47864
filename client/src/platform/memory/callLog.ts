/** One call that code under test made on the memory platform. */
export interface CallRecord {
  /** The Platform service, as named on the Platform record ("http", "dialogs", ...). */
  service: string;
  method: string;
  args: unknown[];
}

/** Every call made on one memory platform, in the order they were made. */
export type CallLog = CallRecord[];

/**
 * Wraps each method of a service so that every call is appended to the log before it runs. The log
 * keeps the arguments as passed (callbacks included), so a test can also see what was handed over.
 */
export function recordCalls<T extends object>(log: CallLog, service: string, impl: T): T {
  const recorded: Record<string, unknown> = {};
  for (const [method, member] of Object.entries(impl)) {
    recorded[method] =
      typeof member === 'function'
        ? (...args: unknown[]) => {
            log.push({ service, method, args });
            return (member as (...a: unknown[]) => unknown).apply(impl, args);
          }
        : member;
  }
  return recorded as T;
}
