import type { BackLayers } from './backLayers';

/** For the browser platform's tests: layers as the page runtime keeps them, with its back action. */
export function testBackLayers(): BackLayers & { readonly open: number; back(): void } {
  const layers: Array<() => void> = [];
  return {
    openLayer(close) {
      const layer = (): void => close();
      layers.push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at >= 0) layers.splice(at, 1);
      };
    },
    get open() {
      return layers.length;
    },
    back() {
      layers.pop()?.();
    },
  };
}
