import { EnvelopeKind, formValue, MessageType, showsTimeLabel, type MessageEnvelope, type PreparedList, type RowShape } from '../../../core';

/**
 * What a message row's height depends on before it is drawn: a notice line, or a bubble of its
 * message kind on its side (another sender's has the name above it), with or without a time
 * label; a picture's drawn height is known from its stored size.
 */
export function messageRowShape(list: readonly MessageEnvelope[], index: number, prepared: PreparedList, own: (envelope: MessageEnvelope) => boolean): RowShape {
  const envelope = list[index];
  if (Number(envelope?.type) === EnvelopeKind.notice) return { kind: 'notice' };
  const msg = envelope?.msg;
  const type = Number(msg?.type);
  const kind = `${type}:${own(envelope) ? 'own' : 'other'}${showsTimeLabel(list, index) ? '+time' : ''}`;
  const fixedPx = type === MessageType.image ? (prepared.byId.get(formValue(msg?.id))?.h ?? 0) : 0;
  return { kind, fixedPx };
}
