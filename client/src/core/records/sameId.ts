export type { Id } from '@quillo/protocol';

/** An id's text: a non-empty text as it is, a finite number as its decimal text; else undefined. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return undefined;
}

/**
 * Whether two ids name the same thing: a numeric id equals its decimal text (7 and "7"), texts
 * compare exactly ("07" is not 7). An absent id (undefined, null, empty text, anything that is
 * neither a number nor a text) equals nothing, not even another absent one, so a missing field
 * never matches a missing field (no open conversation is not the conversation without an id).
 */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== undefined && left === idText(b);
}
