/** A typed amount of yuan: digits, then at most two decimals; no sign, no exponent, no spaces. */
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/;

/**
 * True when a typed amount can be paid: a positive decimal with at most two places ("2", "2.5",
 * "0.01"). The service checks the same and more (its limit, the balance); screens check first so
 * a plain typing slip gets their own words at once.
 */
export function isAmountText(text: string): boolean {
  return AMOUNT.test(text) && Number(text) > 0;
}
