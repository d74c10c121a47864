const UNITS = ['KB', 'MB', 'GB'] as const;

/**
 * A space as the quota line shows it: kilobytes below a megabyte, then megabytes, then gigabytes,
 * with at most two decimals ("0KB", "1.5MB", "200MB").
 */
export function sizeText(bytes: number): string {
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${Number(value.toFixed(2))}${UNITS[unit]}`;
}
