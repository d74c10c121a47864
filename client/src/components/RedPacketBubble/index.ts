/** The red packet bubble body and the taken-notice line of the message view. */
export { default as RedPacketBubble } from './RedPacketBubble.vue';
export { default as RedPacketNotice } from './RedPacketNotice.vue';
export { BUBBLE_LINES, bubblePicture, takenSentence } from './takenNotice';
