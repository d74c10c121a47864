import { formValue } from '../formValue';
import type { MessageEnvelope } from '../records/messageEnvelope';

const idOf = (envelope: MessageEnvelope): string => formValue(envelope?.msg?.id);

/** An older page put before the shown list, leaving out any message the list already shows. */
export function prependPage(shown: readonly MessageEnvelope[], page: readonly MessageEnvelope[]): MessageEnvelope[] {
  const have = new Set(shown.map(idOf));
  return [...page.filter((e) => !have.has(idOf(e))), ...shown];
}

/**
 * The shown list after a push, given the conversation's cached tail (which ends with the pushed
 * message): the shown messages stay, and those of the tail not shown yet are appended, so the
 * history being read is kept.
 */
export function appendPushed(shown: readonly MessageEnvelope[], cachedTail: readonly MessageEnvelope[]): MessageEnvelope[] {
  const have = new Set(shown.map(idOf));
  return [...shown, ...cachedTail.filter((e) => !have.has(idOf(e)))];
}

/** The list a closing window stores: its last `limit` messages. */
export function keptOnClose(shown: readonly MessageEnvelope[], limit: number): MessageEnvelope[] {
  return shown.slice(-limit);
}
