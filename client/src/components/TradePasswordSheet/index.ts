/** The closable trade-password keypad of the payment, withdrawal and reset screens. */
export { default as TradePasswordSheet } from './TradePasswordSheet.vue';
