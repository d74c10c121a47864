/** "update_money_info" {amount, info}: the amount and description chosen for the collection code. */
export const MONEY_INFO_EVENT = 'update_money_info';

/** What the collection code asks for: an amount and a description, either may be empty. */
export interface MoneyInfo {
  amount: string;
  info: string;
}
