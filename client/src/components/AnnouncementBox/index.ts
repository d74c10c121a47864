import { defineAsyncComponent } from 'vue';

/**
 * The announcement box over the conversation list: title, sanitised markup, "我知道了". It is
 * loaded when an announcement is first shown: its sanitiser is the largest part of the list
 * screen, and most starts show no announcement.
 */
export const AnnouncementBox = defineAsyncComponent(() => import('./AnnouncementBox.vue'));

/** Operator markup drawn under the announcement rules (help articles), loaded with its sanitiser when first drawn. */
export const SafeMarkup = defineAsyncComponent(() => import('./SafeMarkup.vue'));
