import type { PictureViewerService } from '../types';
import { NO_BACK_LAYERS, type BackLayers } from './backLayers';

/**
 * The picture viewer with Vant's image preview, loaded on first use; the system back action closes
 * it, and only it. It shows no page indicator ("2 / 3"): the pictures are swiped through as they are.
 */
export function createBrowserPictureViewer(layers: BackLayers = NO_BACK_LAYERS, console: Pick<Console, 'warn'> = globalThis.console): PictureViewerService {
  return {
    previewImage({ urls, current }) {
      if (urls.length === 0) return;
      const start = Number.isInteger(current) ? Math.min(Math.max(current, 0), urls.length - 1) : 0;
      const images = [...urls];
      import('./vantImagePreview').then(
        ({ showImagePreview }) => {
          // Back is the runtime's to route: Vant closing on popstate itself would let the screen go back too.
          let closed = (): void => undefined;
          const viewer = showImagePreview({ images, startPosition: start, showIndex: false, closeOnPopstate: false, onClose: () => closed() });
          closed = layers.openLayer(() => viewer?.close());
        },
        () => console.warn('picture viewer: could not be loaded'),
      );
    },
  };
}
