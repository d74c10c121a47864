/** The plain account form of password recovery and freezing. */
export { default as AccountForm } from './AccountForm.vue';
export type { AccountLink } from './accountLink';
