/** A full-size, sandboxed view of a web page. */
export { default as WebView } from './WebView.vue';
export { webViewFrame, type WebViewFrame } from './webViewFrame';
/** A web page screen's body: the sandboxed view with a "在浏览器中打开" way out, or "无效的地址". */
export { default as WebPageFrame } from './WebPageFrame.vue';
export { PAGE_WEB_ADDRESS, pageWebAddress } from './webPageAddress';
