/*
 * Starts the client in dependency order: settings and the page runtime come first, the platform is
 * built on the runtime, the core context on platform and settings, and the application on that
 * context. The first page is opened and the browser bindings are attached before Vue mounts, and
 * PageHost then receives the same runtime object that they use.
 */
import { createApp } from 'vue';
import { afterStartUp } from './app/afterStartUp';
import { createApplication } from './app/application';
import { APP_DISPLAY_NAME, PAGE_REGISTRY } from './app/pageRegistry';
import { readSettings } from './app/settings';
import { startPath } from './app/startPath';
import { createCoreContext } from './core/coreContext';
import { createBrowserPlatform } from './platform/browser';
import {
  PageHost,
  bindBrowserHistory,
  bindDocumentTitle,
  bindEscapeKey,
  bindKeyboardInset,
  createNavigationService,
  createPageRuntime,
  followDragPosition,
  provideCore,
  provideSettings,
} from './runtime';

const settings = readSettings(window.location, import.meta.env);
const runtime = createPageRuntime({ registry: PAGE_REGISTRY, console: window.console });
const platform = createBrowserPlatform({ navigation: createNavigationService(runtime), layers: runtime });
const ctx = createCoreContext(platform, settings);

const application = createApplication(ctx);

followDragPosition(runtime, () => ctx.state.dragInfo);
runtime.reLaunch(startPath(window.location.pathname, PAGE_REGISTRY, import.meta.env.BASE_URL));
bindBrowserHistory(runtime, window, import.meta.env.BASE_URL);
bindEscapeKey(runtime, window);
bindDocumentTitle(runtime, document, APP_DISPLAY_NAME);
bindKeyboardInset(window);
runtime.onFirstReady(() => {
  document.getElementById('splash')?.remove();
  // The offline shell loads after the first screen, so it never delays it.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The import runs inside the callback, so the worker's registration code is not requested until
  // afterStartUp calls back.
  afterStartUp(window, () =>
    void import('./app/serviceWorkerUpdates').then(({ registerServiceWorker }) =>
      registerServiceWorker({
        app: platform.app,
        console: window.console,
        mediaCacheMb: settings.media_cache_mb,
        // Passed as a function, so the resource names are read when it is called and include
        // whatever has loaded by then.
        loaded: () => performance.getEntriesByType('resource').map((entry) => entry.name),
      }),
    ),
  );
});

// The first launch and show are called by hand, because visibilitychange reports later changes and
// not the state the page starts in.
application.onLaunch();
application.onShow();
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    application.onHide();
    runtime.appHide();
  } else {
    application.onShow();
    runtime.appShow();
  }
});

const app = createApp(PageHost, { runtime });
provideCore(app, ctx);
provideSettings(app, settings);
app.mount('#app');
