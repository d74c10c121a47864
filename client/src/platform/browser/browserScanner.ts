import type { ScannerService } from '../types';
import { NO_BACK_LAYERS, type BackLayers } from './backLayers';
import type { ScannerWindow } from './cameraScanner';
import { loadOnFirstUse } from './loadOnFirstUse';

/**
 * The QR scanner of the browser Platform. The camera view is loaded with the first scan: few
 * screens scan, none before sign-in. Scans asked for during the load reach the view in the order
 * asked (so a second one is refused as busy, as it is once loaded); a view that cannot be loaded
 * fails the scan, and the next scan tries again.
 */
export function createBrowserScanner(win: ScannerWindow, layers: BackLayers = NO_BACK_LAYERS): ScannerService {
  const loadView = loadOnFirstUse(() => import('./cameraScanner').then(({ createCameraScanner }) => createCameraScanner(win, layers)));
  return {
    scanCode(options) {
      loadView().then(
        (scanner) => scanner.scanCode(options),
        () => options.fail({ errMsg: 'scanCode:fail not loaded' }),
      );
    },
  };
}
