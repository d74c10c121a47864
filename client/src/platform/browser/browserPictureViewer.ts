import { showImagePreview } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import type { PictureViewerService } from '../types';
import { NO_BACK_LAYERS, type BackLayers } from './backLayers';

/** The picture viewer with Vant's image preview; the system back action closes it, and only it. */
export function createBrowserPictureViewer(layers: BackLayers = NO_BACK_LAYERS): PictureViewerService {
  return {
    previewImage({ urls, current }) {
      if (urls.length === 0) return;
      const start = Number.isInteger(current) ? Math.min(Math.max(current, 0), urls.length - 1) : 0;
      // Back is the runtime's to route: Vant closing on popstate itself would let the screen go back too.
      let closed = (): void => undefined;
      const viewer = showImagePreview({
        images: [...urls],
        startPosition: start,
        closeOnPopstate: false,
        onClose: () => closed(),
      });
      closed = layers.openLayer(() => viewer?.close());
    },
  };
}
