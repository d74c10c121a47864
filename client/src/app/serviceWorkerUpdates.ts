import { Workbox } from 'workbox-window';
import { reloadOncePerOffer } from '../core/updateCheck';
import type { AppService } from '../platform/types';
import { GET_VERSION, KEEP_SEEN, MEDIA_BUDGET_FIELD, WORKER_SCRIPT } from '../platform/browser/workerMessages';

/** What registering the worker needs from the page. */
export interface WorkerHost {
  app: Pick<AppService, 'reloadedOffer' | 'rememberReloadedOffer' | 'restart'>;
  console: Pick<Console, 'warn'>;
  /** Megabytes of seen pictures the worker keeps (the build setting). */
  mediaCacheMb: number;
  /** Addresses of what the page has loaded so far (the browser's resource timing entries). */
  loaded(): string[];
}

/** The offer a worker version names for the reload-once rule, apart from the update check's offers. */
export const workerOffer = (version: string): string => 'service worker ' + version;

/**
 * Registers the app's service worker and follows its updates. A new worker takes over at once
 * and the page reloads for it by the rule of every update: once per version in a tab, never
 * signing out. The first worker of a tab takes over without a reload (it serves the same build)
 * and is told what the page loaded before it, so the pictures of that first screen are kept too.
 */
export function registerServiceWorker(host: WorkerHost): void {
  const script = `${WORKER_SCRIPT}?${MEDIA_BUDGET_FIELD}=${encodeURIComponent(String(host.mediaCacheMb))}`;
  const worker = new Workbox(script, { scope: '/' });
  worker.addEventListener('waiting', () => worker.messageSkipWaiting());
  worker.addEventListener('controlling', (event) => {
    if (!event.isUpdate) {
      worker.messageSW({ type: KEEP_SEEN, urls: host.loaded() }).catch((error: unknown) => host.console.warn('service worker: seen pictures not kept', error));
      return;
    }
    worker.messageSW({ type: GET_VERSION }).then(
      (version) => reloadOncePerOffer(host.app, workerOffer(String(version))),
      (error: unknown) => host.console.warn('service worker: no version', error),
    );
  });
  worker.register().catch((error: unknown) => host.console.warn('service worker: not registered', error));
}
