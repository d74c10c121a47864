import type { FieldReader } from '../../http/fields.js';
import { Refusal } from '../../http/refusals.js';

/** The most users one request may name. */
export const MOST_USERS = 500;

const ID_TEXT = /^[1-9]\d{0,14}$/;

/**
 * The field `users`: JSON array text of user ids (numbers or decimal texts), as the pickers send
 * it. Duplicates are dropped; anything else than positive ids is refused.
 */
export function userIdList(): FieldReader<number[]> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return [];
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        throw new Refusal('badField', name);
      }
      if (!Array.isArray(value) || value.length > MOST_USERS) throw new Refusal('badField', name);
      const ids = value.map((item) => String(item));
      if (!ids.every((item) => ID_TEXT.test(item))) throw new Refusal('badField', name);
      return [...new Set(ids.map(Number))];
    },
  };
}
