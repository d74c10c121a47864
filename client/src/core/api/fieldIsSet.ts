/**
 * Whether a flag field is set: absent, null, false, 0 and "0" (the form a screen parameter has)
 * and empty text are unset; any other value is set.
 */
export function fieldIsSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '0' || value === '');
}

/** Whether a record of form fields contains `name` at all, whatever its value. */
export function hasField(fields: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, name);
}
