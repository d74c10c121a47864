/** The one-line notice that scrolls as a marquee when its text is wider than its box. */
export { default as TextScroll } from './textScroll.vue';
export { marqueePlan, type MarqueePlan } from './marqueePlan';
