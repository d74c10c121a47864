/** The floating voice-room control: its state's look, its menu, and dragging by the shared position. */
export { default as ServingView } from './ServingView.vue';
