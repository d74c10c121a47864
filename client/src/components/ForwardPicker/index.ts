import { defineAsyncComponent } from 'vue';

/** The overlay of the chat window that picks the friend a message is forwarded to, loaded when first shown. */
export const ForwardPicker = defineAsyncComponent(() => import('./ForwardPicker.vue'));
