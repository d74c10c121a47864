/** The trade-password keypad every payment screen shares: six digits, complete at the sixth. */
export { default as PayKeyboard } from './PayKeyboard.vue';
export { PAY_PASSWORD_LENGTH, deleteDigit, enterDigit, entryComplete } from './payEntry';

/** What a screen holds to clear the keypad (`ref` on the component). */
export interface PayKeyboardHandle {
  cleanNum(): void;
}
