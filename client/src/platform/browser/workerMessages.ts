// The messages between the page and the app's service worker, named once for both sides.

/** Page -> waiting worker: take over now (the name workbox-window's messageSkipWaiting sends). */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Page -> worker: answer with your version (through the message's port). */
export const GET_VERSION = 'GET_VERSION';
/** Page -> worker, when it first takes control: `urls`, what the page loaded before, to keep the pictures among them. */
export const KEEP_SEEN = 'KEEP_SEEN';
/** Worker -> page: a notification was tapped; `payload` is the data it was shown with. */
export const NOTIFICATION_TAP = 'NOTIFICATION_TAP';

/** The worker's script, and the query field that carries the media budget in megabytes. */
export const WORKER_SCRIPT = '/sw.js';
export const MEDIA_BUDGET_FIELD = 'media_mb';
