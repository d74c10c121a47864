import { defineAsyncComponent } from 'vue';

/**
 * The floating voice-room control: its state's look, its menu, and dragging by the shared position.
 * Loaded when first shown, on joining a voice room: an opened chat does not draw it.
 */
export const ServingView = defineAsyncComponent(() => import('./ServingView.vue'));
