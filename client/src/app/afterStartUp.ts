/**
 * How long after the page has loaded and its first screen is drawn the start-up's extras begin: a
 * visitor's first drawn screen is the conversation list, which hands over to the sign-in screen,
 * and that one must not share the network with them either.
 */
export const AFTER_START_UP_MS = 5000;

/**
 * Runs `work` once the page has loaded and a little later still, so that what it fetches (the
 * offline shell's worker and its registration) never competes with the first screen's own files.
 */
export function afterStartUp(win: Pick<Window, 'addEventListener' | 'setTimeout'> & { document: Pick<Document, 'readyState'> }, work: () => void): void {
  const later = () => void win.setTimeout(work, AFTER_START_UP_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
