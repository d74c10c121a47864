/**
 * The message box `popup`: a dimming layer over the whole screen with a box in its middle. Kind "3"
 * shows `title`, then `content` (markup, sanitised before it is drawn) and a button "我知道了" that
 * reports `close`; the caller then removes the box.
 */
export { default as Popup } from './Popup.vue';
export { sanitizeRichText } from './richText';
