/** The periods of the capital records, by the `time` the client sends. */
export const CAPITAL_PERIODS: Record<number, { monthsBack: number; months: number }> = {
  /** 近三个月: this month and the two before it. */
  4: { monthsBack: 2, months: 3 },
  /** 本月 */
  1: { monthsBack: 0, months: 1 },
  /** 上个月 */
  2: { monthsBack: 1, months: 1 },
  /** 上上个月 */
  3: { monthsBack: 2, months: 1 },
};

/**
 * The period [from, to) in Unix seconds for a `time` id, by the service's local calendar at
 * `nowMs`; an unknown id means the default, the last three months.
 */
export function capitalPeriod(time: number, nowMs: number): { from: number; to: number } {
  const period = CAPITAL_PERIODS[time] ?? CAPITAL_PERIODS[4];
  const now = new Date(nowMs);
  const start = new Date(now.getFullYear(), now.getMonth() - period.monthsBack, 1);
  const end = new Date(start.getFullYear(), start.getMonth() + period.months, 1);
  return { from: Math.floor(start.getTime() / 1000), to: Math.floor(end.getTime() / 1000) };
}
