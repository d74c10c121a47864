/**
 * The text of one form or query value: texts unchanged, numbers and flags as written, null and
 * undefined as empty text, records and arrays as their JSON text. Callers normally send flat
 * records; the JSON form keeps a nested value readable by the service instead of "[object Object]".
 */
export function formValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // A record that cannot be written as JSON (a cycle): its plain text is all that can be sent.
    return String(value);
  }
}

/**
 * Name=value pairs joined by "&", names and values URL-encoded (encodeURIComponent): the body of a
 * form-encoded request and the query string of a screen address alike.
 */
export function encodeFields(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(formValue(value)))
    .join('&');
}
