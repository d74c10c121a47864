/** Digits of a trade password; the entry is complete at the last one. */
export const PAY_PASSWORD_LENGTH = 6;

/** The entry after a key: a digit is appended while there is room, anything else is ignored. */
export function enterDigit(entry: string, key: string): string {
  if (!/^\d$/.test(key) || entry.length >= PAY_PASSWORD_LENGTH) return entry;
  return entry + key;
}

/** The entry after the delete key. */
export function deleteDigit(entry: string): string {
  return entry.slice(0, -1);
}

/** True once the entry has every digit. */
export function entryComplete(entry: string): boolean {
  return entry.length === PAY_PASSWORD_LENGTH;
}
