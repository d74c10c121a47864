/**
 * Where the browser's overlays (dialogs, action sheets, the scanner, the picture viewer) register
 * while open, so that the system back action closes the overlay instead of the screen under it.
 * The page runtime is one; `openLayer` returns the function to call when the overlay closes by
 * other means.
 */
export interface BackLayers {
  openLayer(close: () => void): () => void;
}

/** For a host without a page runtime: nothing is registered, back goes to the screens. */
export const NO_BACK_LAYERS: BackLayers = { openLayer: () => () => undefined };
