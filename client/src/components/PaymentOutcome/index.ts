/** What a payment or collection screen does once money moved: the new own record, the toast, the capital records. */
export { AMOUNT_FORMAT_TEXT, useFinishPayment } from './paymentOutcome';
