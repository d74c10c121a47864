import { version } from '../../../package.json';
import type { AppService } from '../types';
import { osName } from './osName';

/** The application id the update service knows the web client by. */
export const APP_ID = 'quillo';

/** The tab's memory of the update offer it reloaded for. */
export const RELOADED_OFFER_KEY = 'quillo_update_reloaded';

type AppWindow = Pick<Window, 'location' | 'navigator' | 'screen' | 'sessionStorage'> & { open?: Window['open'] };

/**
 * Build info, reload as restart, orientation lock and the microphone request, in a browser. The
 * served client is the package, so an update is a reload; the offer reloaded for is kept in the
 * tab's session storage (a tab whose storage is refused simply remembers nothing).
 */
export function createBrowserApp(win: AppWindow): AppService {
  return {
    info: () => ({ appid: APP_ID, version, osName: osName(win.navigator.userAgent, win.navigator.maxTouchPoints) }),

    updateMode: () => 'reload',

    reloadedOffer() {
      try {
        return win.sessionStorage.getItem(RELOADED_OFFER_KEY) ?? '';
      } catch {
        return '';
      }
    },

    rememberReloadedOffer(offer) {
      try {
        win.sessionStorage.setItem(RELOADED_OFFER_KEY, offer);
      } catch {
        // Without session storage the tab remembers nothing, and the update check then never reloads.
      }
    },

    install(_filePath, callbacks) {
      // A web app is updated by loading it again; there is no package to install.
      callbacks.success();
    },

    restart() {
      win.location.reload();
    },

    lockOrientation(orientation) {
      const screenOrientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      if (typeof screenOrientation?.lock !== 'function') return;
      try {
        // Most browsers only lock in full screen; a refusal changes nothing for the app.
        screenOrientation.lock(orientation).catch(() => {});
      } catch {
        /* refused synchronously: ignored as well */
      }
    },

    requestMicrophone(done) {
      const report = (granted: boolean): void => done?.(granted);
      const media = win.navigator.mediaDevices;
      if (typeof media?.getUserMedia !== 'function') return report(false);
      let request: Promise<MediaStream>;
      try {
        request = media.getUserMedia({ audio: true });
      } catch {
        return report(false);
      }
      request.then(
        (stream) => {
          // Only the permission is wanted: the microphone is released at once.
          for (const track of stream.getTracks()) track.stop();
          report(true);
        },
        () => report(false),
      );
    },

    openURL(url) {
      // Only web addresses leave the app; the new tab gets no handle back to this one.
      let address: URL;
      try {
        address = new URL(url, win.location.href);
      } catch {
        return;
      }
      if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
      win.open?.(address.href, '_blank', 'noopener');
    },
  };
}
