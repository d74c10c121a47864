// The loading indicator and the waiting box: drawn as the kit's loading toast is, the same markup
// and look, without the kit's toast and popup (about 5 kB gzip), which the sign-in screen's "登陆中"
// would otherwise fetch before the conversation list.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import './loadingIndicator.css';

/** The kit's fade (--van-duration-base): how long the indicator takes to appear and to go. */
const FADE_MS = 300;

export interface LoadingIndicator {
  setText(text: string): void;
  close(): void;
}

/**
 * Shows a loading indicator with `text` in the middle of the page, above what is open (it takes the
 * next of the kit's layer numbers, as the kit's popups do). With `blockTaps` nothing on the page
 * takes a tap while it shows, as the kit's toast with forbidClick.
 */
export function showLoadingIndicator(doc: Document, text: string, blockTaps: boolean): LoadingIndicator {
  const box = doc.createElement('div');
  box.className = 'loading-indicator van-toast van-toast--middle van-toast--loading van-fade-enter-active';
  box.setAttribute('role', 'dialog');
  box.style.zIndex = String(useGlobalZIndex());
  box.innerHTML =
    '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>';
  const label = doc.createElement('div');
  label.className = 'van-toast__text';
  box.append(label);
  const setText = (next: string): void => {
    label.textContent = next;
    // The kit draws no text line for an empty message.
    label.hidden = next === '';
  };
  setText(text);
  doc.body.append(box);
  if (blockTaps) doc.body.classList.add('loading-indicator--unclickable');
  const appeared = setTimeout(() => box.classList.remove('van-fade-enter-active'), FADE_MS);
  let closed = false;
  return {
    setText,
    close() {
      if (closed) return;
      closed = true;
      clearTimeout(appeared);
      if (blockTaps) doc.body.classList.remove('loading-indicator--unclickable');
      box.classList.remove('van-fade-enter-active');
      box.classList.add('van-fade-leave-active');
      setTimeout(() => box.remove(), FADE_MS);
    },
  };
}
