/**
 * The element of the screen on top: the page runtime marks each screen with its route and hides
 * the covered ones from assistive technology; the top one is the visible one drawn highest.
 */
export function topScreenElement(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topLayer = -Infinity;
  for (const screen of doc.querySelectorAll<HTMLElement>('[data-route]')) {
    if (screen.getAttribute('aria-hidden') === 'true') continue;
    const layer = Number(screen.style.zIndex) || 0;
    if (layer >= topLayer) {
      top = screen;
      topLayer = layer;
    }
  }
  return top;
}
