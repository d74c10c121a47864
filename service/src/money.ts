/**
 * An amount in fen as the yuan text clients show: "12.05", "0.00", "-3.10". Integers only; the
 * service never keeps money as a fraction.
 */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
