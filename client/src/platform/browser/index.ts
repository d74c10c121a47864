/**
 * The browser Platform: every host service on real browser APIs. Navigation is the page runtime's,
 * handed in by the entry.
 */
import type { NavigationService, Platform } from '../types';
import { createBrowserAudio } from './audio';
import { NO_BACK_LAYERS, type BackLayers } from './backLayers';
import { createBrowserAlbumOnUse } from './browserAlbumOnUse';
import { createBrowserApp } from './browserApp';
import { createBrowserClipboard } from './browserClipboard';
import { createBrowserConsole } from './browserConsole';
import { createBrowserDialogs } from './browserDialogs';
import { createBrowserFileChooser, type BrowserFileChooser } from './browserFileChooser';
import { createBrowserHttp } from './browserHttp';
import { createBrowserMedia } from './browserMedia';
import { createBrowserNativePlugins } from './browserNativePlugins';
import { windowCallMediaHost } from './callMediaHost';
import { windowRoomAudioHost } from './roomAudioHost';
import { createBrowserNetwork } from './browserNetwork';
import { createBrowserNotifications } from './browserNotifications';
import { createBrowserPictureViewer } from './browserPictureViewer';
import { createBrowserScanner } from './browserScanner';
import { createBrowserScreenshotOnUse } from './browserScreenshotOnUse';
import { createBrowserSocket } from './browserSocket';
import { createBrowserStorage } from './browserStorage';
import { createBrowserTimers } from './browserTimers';
import { createBrowserVibration } from './browserVibration';

/** The browser Platform, whose file chooser can also be opened by the app. */
export interface BrowserPlatform extends Platform {
  /**
   * The same instance is given to the native plugins, so the app and the plugins open one chooser.
   */
  fileChooser: BrowserFileChooser;
}

/**
 * Only the navigation is required. A test can hand in its own window and layers, while the app can
 * leave the window out.
 */
export interface BrowserPlatformOptions {
  /**
   * Used as it is, both as the platform's navigation and by the native plugins.
   */
  navigation: NavigationService;
  /** Where open overlays register so that back closes them first; the page runtime in the app. */
  layers?: BackLayers;
  /** The window whose APIs are used; the page's own by default. */
  win?: Window & typeof globalThis;
}

/** Builds the browser Platform. */
export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  // The global window is read when the platform is built, not when the module is imported. The
  // factories below get this window or parts of it, except the HTTP one, which takes no argument.
  const win = options.win ?? window;
  // The fallback means the dialogs, the scanner and the picture viewer are handed a layers object
  // in every case, and all three share the same one.
  const layers = options.layers ?? NO_BACK_LAYERS;
  // The dialogs and the file chooser are built ahead of the object because each is needed twice,
  // as a platform service and inside the native plugins. Calling the factory again in the second
  // place would make a separate instance.
  const dialogs = createBrowserDialogs(win.document, layers);
  const fileChooser = createBrowserFileChooser(win.document);
  // The device is one flat object merged from several factories, so their order matters: if two
  // give a member of the same name, the later one wins, and the media part comes last. The spread
  // copies members once, here, so a part that replaced its own member afterwards would not change
  // the device. Storage and notifications work on the same localStorage and therefore share one
  // space of keys. The call media and the room audio each get a media host from their own call,
  // and the room's adds the creation of audio elements.
  return {
    storage: createBrowserStorage(win.localStorage),
    http: createBrowserHttp(),
    socket: createBrowserSocket(win.WebSocket),
    timers: createBrowserTimers(win),
    dialogs,
    navigation: options.navigation,
    app: createBrowserApp(win),
    network: createBrowserNetwork(win),
    notifications: createBrowserNotifications(win, win.localStorage),
    fileChooser,
    audio: createBrowserAudio(win),
    device: {
      ...createBrowserVibration(win),
      ...createBrowserScanner(win, layers),
      ...createBrowserClipboard(win),
      ...createBrowserAlbumOnUse(win),
      ...createBrowserPictureViewer(layers, win.console),
      ...createBrowserScreenshotOnUse(win),
      ...createBrowserNativePlugins({
        dialogs,
        fileChooser,
        console: win.console,
        navigation: options.navigation,
        callMedia: windowCallMediaHost(win),
        roomAudio: windowRoomAudioHost(win, windowCallMediaHost(win)),
      }),
      ...createBrowserMedia(win),
    },
    console: createBrowserConsole(win.console),
  };
}

export { chooseFile, extensionOf } from './browserFileChooser';
export { topScreenElement } from './topScreenElement';
export type { BrowserFileChooser } from './browserFileChooser';
export type { BackLayers } from './backLayers';
export { rememberFileName } from './fileNames';
export { osName } from './osName';
export { APP_ID } from './browserApp';
