import { REFUSALS, type RefusalCode } from './refusals.js';

/** The reply of every operation: `err` 0 is success, any other value a refusal with `msg`. */
export interface Envelope<T = unknown> {
  err: number;
  msg: string;
  data: T;
}

/** A success envelope. */
export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { err: 0, msg, data };
}

/**
 * A refusal envelope from the catalogue. `data` is an empty record rather than null so a client
 * that reads a field of it before checking `err` does not fail.
 */
export function refused(code: RefusalCode, detail?: string): Envelope<Record<string, never>> {
  const { err, msg } = REFUSALS[code];
  return { err, msg: detail ? `${msg}：${detail}` : msg, data: {} };
}
