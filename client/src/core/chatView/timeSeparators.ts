import { isRecord, recordField } from '../recordField';
import type { MessageEnvelope } from '../records/messageEnvelope';
import { TIME_SEPARATOR_GAP_S } from './windowLimits';

function secondsOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whether the row at `index` gets a time label above it: bubbles (envelope kind 0) only, when it
 * is the first row or sent more than 300 s after the row before it. Notice lines never get one
 * but count as the row before.
 */
export function showsTimeLabel(list: readonly MessageEnvelope[], index: number): boolean {
  const envelope = list[index];
  if (!isRecord(envelope) || Number(envelope.type) !== 0) return false;
  if (index === 0) return true;
  const time = secondsOf(recordField(envelope.msg, 'time'));
  const before = secondsOf(recordField(list[index - 1]?.msg, 'time'));
  return time - before > TIME_SEPARATOR_GAP_S;
}
