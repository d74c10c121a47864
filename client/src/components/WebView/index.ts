/** A full-size, sandboxed view of a web page. */
export { default as WebView } from './WebView.vue';
export { webViewFrame, type WebViewFrame } from './webViewFrame';
