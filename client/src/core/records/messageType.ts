// The kinds are the protocol's; the core adds how to read one off a record.
export { EnvelopeKind, MessageType } from '@quillo/protocol';

/**
 * The kind number of a record's `type`: a whole number, or its decimal text; undefined for anything
 * else (so an empty or missing type is not taken for a text message).
 */
export function messageTypeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}
