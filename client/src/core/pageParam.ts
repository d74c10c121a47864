import { encodeFields } from './formValue';

/**
 * The query string of a record's fields: name=value joined by "&". Names and values are URL-encoded,
 * so a value holding "&", "=", "%" or "#" reaches the opened screen unchanged; numbers and flags
 * arrive as their text, records as their JSON text.
 */
export function pageParam(record: Record<string, unknown>): string {
  return encodeFields(record);
}
