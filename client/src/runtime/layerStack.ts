/** The layers drawn over the screens (popups, sheets, dialogs, the scanner), newest last. */
export interface LayerStack {
  /**
   * Registers a layer with the action that closes it; returns the function the layer calls when
   * it closes by other means (harmless when repeated).
   */
  open(close: () => void): () => void;
  /** Takes the newest layer off and returns its close action; undefined when none is open. */
  takeNewest(): (() => void) | undefined;
}

/** An empty layer stack. Back closes layers newest first, before any screen hears of it. */
export function createLayerStack(): LayerStack {
  const layers: Array<() => void> = [];
  return {
    open(close) {
      // A wrapper of its own: the same close action opened twice is two layers.
      const layer = (): void => close();
      layers.push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at >= 0) layers.splice(at, 1);
      };
    },
    takeNewest: () => layers.pop(),
  };
}
