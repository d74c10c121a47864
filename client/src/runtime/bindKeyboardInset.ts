/**
 * Publishes how much of the layout the on-screen keyboard covers as the CSS variable
 * `--quillo-keyboard-inset`, read by screens that shrink with the keyboard. Browsers that resize
 * the layout themselves report 0. Returns the function that undoes the binding.
 */
export function bindKeyboardInset(win: Window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => {};
  const root = win.document.documentElement;
  const update = (): void => {
    const covered = Math.max(0, win.innerHeight - viewport.height - viewport.offsetTop);
    root.style.setProperty('--quillo-keyboard-inset', `${Math.round(covered)}px`);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
