/**
 * An amount in fen as the yuan text clients show: "12.05", "0.00", "-3.10". Integers only; the
 * service never keeps money as a fraction.
 */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// Digits, then at most two decimals; no sign, no exponent, no spaces, no thousands separators.
// Twelve digits of yuan keep every value far inside the safe integers.
const YUAN = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * The fen of a yuan text as a user typed it ("12", "12.5", "0.05"), or null when it is not a
 * plain non-negative decimal with at most two places. Nothing is ever rounded: "1.005" is null.
 */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
