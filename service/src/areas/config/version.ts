// Dotted numeric versions ("1.2.10"); up to four parts, as app stores allow.
const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}$/;

/** True when `text` is a dotted numeric version such as "1.2.10". */
export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/**
 * Compares two dotted versions part by part as numbers ("1.10" is newer than "1.9"); missing
 * parts count as 0, so "1.2" equals "1.2.0". Negative when a is older, 0 when equal.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}
