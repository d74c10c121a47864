/** The overlay of the chat window that picks the friend a message is forwarded to. */
export { default as ForwardPicker } from './ForwardPicker.vue';
