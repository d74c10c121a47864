import type { CoreContext } from '../coreContext';

const SECONDS_PER_DAY = 86400;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The relative time text of a moment given in seconds since the epoch, against the platform's
 * clock, in local time: "刚刚" under a minute (and for future times), "n分钟前" under an hour, then
 * "今天 HH:MM", "昨天 HH:MM", "MM月DD日 HH:MM" in the same year, else "YYYY年MM月DD日 HH:MM".
 * The minute rules come first, so 23:59 seen at 00:30 is "31分钟前". A value that is not a number
 * gives empty text.
 */
export function timestampFormat(ctx: CoreContext, seconds: number | string): string {
  const then = Number(seconds);
  if (!Number.isFinite(then)) return '';
  const now = Math.floor(ctx.platform.timers.now() / 1000);
  const diff = now - then;
  if (diff < 60) return '刚刚';
  if (diff < 3600) return Math.floor(diff / 60) + '分钟前';

  const date = new Date(then * 1000);
  const clock = two(date.getHours()) + ':' + two(date.getMinutes());
  if (sameDay(date, new Date(now * 1000))) return '今天 ' + clock;
  if (sameDay(date, new Date((now - SECONDS_PER_DAY) * 1000))) return '昨天 ' + clock;
  const monthDay = two(date.getMonth() + 1) + '月' + two(date.getDate()) + '日 ' + clock;
  if (date.getFullYear() === new Date(now * 1000).getFullYear()) return monthDay;
  return date.getFullYear() + '年' + monthDay;
}
