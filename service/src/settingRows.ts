/** What reading a setting may need beside its text. */
export interface SettingContext {
  /** The folder relative folders are read against. */
  cwd: string;
  /** The process's soft limit of open files, or null where there is none to read. */
  fileLimit: number | null;
}

interface RowReading<T> {
  /** The value of a trimmed text, or undefined when the text is refused. */
  parse: (text: string, context: SettingContext) => T | undefined;
  /** The problem reported for a refused text (never the text itself for a secret). */
  refusal?: (text: string, name: string) => string;
}

/**
 * One environment variable the service reads. `fallback` is the text read when the variable is
 * unset or blank (without one the setting is off: null); `shown` is the default as the README's
 * settings table shows it, needed where the fallback is no plain text to show in backticks.
 */
export type SettingRow<T> = RowReading<T> &
  ({ fallback: string; shown?: string } | { fallback?: (context: SettingContext) => string; shown: string });

type Rows = Record<string, SettingRow<unknown>>;

/** The value of each row: null for a setting without a fallback that is unset. */
export type SettingValues<R extends Rows> = {
  [Name in keyof R]: R[Name] extends SettingRow<infer T> ? (R[Name] extends { fallback: unknown } ? T : T | null) : never;
};

/** The default of a row as the README's settings table shows it. */
export function shownDefault(row: SettingRow<unknown>): string {
  return row.shown ?? `\`${row.fallback as string}\``;
}

/**
 * Reads every row from `env`, adding a problem for each refused text to `problems`. The values
 * are whole only while `problems` stays empty: a refused setting has none.
 */
export function readSettingRows<R extends Rows>(
  rows: R,
  env: Record<string, string | undefined>,
  context: SettingContext,
  problems: string[],
): SettingValues<R> {
  const values: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(rows)) {
    const given = env[name]?.trim();
    const text = given || (typeof row.fallback === 'function' ? row.fallback(context) : row.fallback);
    if (text === undefined) {
      values[name] = null;
      continue;
    }
    const value = row.parse(text, context);
    if (value === undefined) problems.push(row.refusal?.(text, name) ?? `${name} is not valid (got "${text}")`);
    values[name] = value;
  }
  return values as SettingValues<R>;
}

/** A whole number from `min` to `max`, in digits only. */
export function wholeNumber(min: number, max: number): (text: string) => number | undefined {
  return (text) => {
    if (!/^\d+$/.test(text)) return undefined;
    const value = Number(text);
    return value >= min && value <= max ? value : undefined;
  };
}
