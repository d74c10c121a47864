/**
 * Whether a reply's (or a pushed record's) `err` reports an error: 0 (number or text), absent,
 * null, false or empty text mean success; any other value is an error.
 */
export function errIsSet(err: unknown): boolean {
  return !(err === undefined || err === null || err === 0 || err === '0' || err === false || err === '');
}
