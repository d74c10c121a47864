import type { ConsoleService } from '../types';

/** One diagnostic line the code wrote. */
export interface ConsoleEntry {
  level: 'log' | 'warn' | 'error';
  args: unknown[];
}

/** Builds the console service; it keeps the entries and prints nothing. */
export function createMemoryConsole(): { entries: ConsoleEntry[]; service: ConsoleService } {
  const entries: ConsoleEntry[] = [];
  return {
    entries,
    service: {
      log: (...args) => void entries.push({ level: 'log', args }),
      warn: (...args) => void entries.push({ level: 'warn', args }),
      error: (...args) => void entries.push({ level: 'error', args }),
    },
  };
}
