/** The background picture and logo area of the sign-in and registration screens. */
export { default as AccountBackdrop } from './AccountBackdrop.vue';
