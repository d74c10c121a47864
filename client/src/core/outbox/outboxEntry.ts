import type { Id } from '@quillo/protocol';

/** The local store key of the outbox: the texts typed while offline, oldest first. */
export const OUTBOX_KEY = 'outbox';

/**
 * Where a queued text is: `pending` waits for a connection (or is being posted), `refused` got the
 * service's refusal and waits for the user to delete it; a text the service took leaves the outbox.
 */
export type OutboxState = 'pending' | 'refused';

/** One text typed while offline, kept in the local store until the service takes or refuses it. */
export interface OutboxEntry {
  /** The id the service drops a repeat by: posting it again never makes a second message. */
  client_msg_id: string;
  list_id: Id;
  /** The text as typed. */
  text: string;
  /** When it was typed, in milliseconds since the epoch. */
  time: number;
  state: OutboxState;
  /** The service's words for a refusal. */
  refusal?: string;
}

