/**
 * The in-memory Platform for tests: every call is recorded in order, time is a fake clock that only
 * moves when the test advances it, and every outside answer (HTTP replies, socket frames, dialog
 * buttons, notification taps) is given by the test.
 */
import type { AppInfo, Platform, UpdateMode } from '../types';
import { recordCalls, type CallLog, type CallRecord } from './callLog';
import { createMemoryApp, type InstallOutcome, type MemoryAppDriver } from './memoryApp';
import { createMemoryAudio, type MemoryAudioDriver } from './memoryAudio';
import { createMemoryClock, type MemoryClock } from './memoryClock';
import { createMemoryConsole, type ConsoleEntry } from './memoryConsole';
import { createMemoryDevice } from './memoryDevice';
import { createMemoryDialogs, type MemoryDialogsDriver } from './memoryDialogs';
import { createMemoryFileChooser, type MemoryFileChooserDriver } from './memoryFileChooser';
import { createMemoryHttp, type MemoryHttpDriver } from './memoryHttp';
import type { MemoryAlbumDriver } from './memoryAlbum';
import type { MemoryClipboardDriver } from './memoryClipboard';
import { createMemoryNavigation, type MemoryNavigationDriver } from './memoryNavigation';
import type { MemoryNativePluginsDriver } from './memoryNativePlugins';
import type { MemoryPictureViewerDriver } from './memoryPictureViewer';
import type { MemoryScannerDriver } from './memoryScanner';
import type { MemoryScreenshotDriver } from './memoryScreenshot';
import type { MemoryVibrationDriver } from './memoryVibration';
import type { MemoryMediaDriver } from './memoryMedia';
import { createMemoryNetwork, type MemoryNetworkDriver } from './memoryNetwork';
import { createMemoryNotifications, type MemoryNotificationsDriver } from './memoryNotifications';
import { createMemorySocket, type MemorySocketDriver } from './memorySocket';
import { createMemoryStorage, type MemoryStorageDriver } from './memoryStorage';

export type { CallLog, CallRecord } from './callLog';
export type { InstallOutcome, MemoryAppDriver } from './memoryApp';
export type { MemoryAudioDriver, MemoryAudioPlayer } from './memoryAudio';
export type { MemoryClock, PendingTimer } from './memoryClock';
export type { ConsoleEntry } from './memoryConsole';
export type { MemoryActionSheet, MemoryDialogsDriver, MemoryModal, MemoryWaitingBox } from './memoryDialogs';
export { DEFAULT_TOAST_MS } from './memoryDialogs';
export type { MemoryFileChooserDriver } from './memoryFileChooser';
export { PendingDownload, PendingRequest, PendingUpload, type MemoryHttpDriver } from './memoryHttp';
export type { MemoryNavigationDriver, MemoryPage, MemoryTabBar } from './memoryNavigation';
export type { MemoryNetworkDriver } from './memoryNetwork';
export type { LocalNotification, MemoryNotificationsDriver } from './memoryNotifications';
export { MemorySocket, type MemorySocketDriver, type MemorySocketState } from './memorySocket';
export type { MemoryStorageDriver, StorageOperation, StorageWrite } from './memoryStorage';
export type { MemoryAlbumDriver, MemoryAlbumSave, MemoryPermissionRequest } from './memoryAlbum';
export type { MemoryClipboardDriver } from './memoryClipboard';
export type { MemoryDeviceDrivers } from './memoryDevice';
export { DEFAULT_PLUGIN_RESULT, type MemoryNativePluginsDriver, type PluginCall } from './memoryNativePlugins';
export type { MemoryPictureViewerDriver } from './memoryPictureViewer';
export type { MemoryScan, MemoryScannerDriver } from './memoryScanner';
export type { MemoryBitmap, MemoryBitmapSave, MemoryScreenshotDriver } from './memoryScreenshot';
export type { MemoryVibrationDriver } from './memoryVibration';
export type { MemoryChoice, MemoryMediaDriver, MemoryRecorder } from './memoryMedia';

/** How a memory platform starts. Every field is optional. */
export interface MemoryPlatformOptions {
  /** Fake time at start, milliseconds since the epoch. */
  now?: number;
  /** Stored values at start, key -> value (persisted as JSON text). */
  storage?: Record<string, unknown>;
  /** Screens open at start, bottom first ("pages/chat/index"). */
  routes?: string[];
  /** What the app service reports; fields not given keep the defaults. */
  appInfo?: Partial<AppInfo>;
  installOutcome?: InstallOutcome;
  /** How the host takes an update; 'install' by default. */
  updateMode?: UpdateMode;
  pushClientId?: string;
  /** Whether the device starts with a network; true by default. */
  connected?: boolean;
}

/** A Platform for the code under test and the drivers the test uses to answer it. */
export interface MemoryPlatform {
  /** Hand this to the code under test. */
  platform: Platform;
  /** Every call the code made on `platform`, in order. */
  calls: CallLog;
  clock: MemoryClock;
  storage: MemoryStorageDriver;
  http: MemoryHttpDriver;
  sockets: MemorySocketDriver;
  dialogs: MemoryDialogsDriver;
  navigation: MemoryNavigationDriver;
  app: MemoryAppDriver;
  network: MemoryNetworkDriver;
  notifications: MemoryNotificationsDriver;
  fileChooser: MemoryFileChooserDriver;
  /** Sound players. */
  audio: MemoryAudioDriver;
  vibration: MemoryVibrationDriver;
  scanner: MemoryScannerDriver;
  clipboard: MemoryClipboardDriver;
  album: MemoryAlbumDriver;
  pictureViewer: MemoryPictureViewerDriver;
  screenshot: MemoryScreenshotDriver;
  /** The native modules: every operation called on them, answered by the test. */
  plugins: MemoryNativePluginsDriver;
  /** Pictures, video and voice capture, the keyboard, kept downloads. */
  media: MemoryMediaDriver;
  console: ConsoleEntry[];
  /** The calls made on one service (and method), in order. */
  callsTo(service: keyof Platform, method?: string): CallRecord[];
}

/** 2023-11-14T22:13:20Z: a fixed, ordinary instant so time texts are reproducible. */
const DEFAULT_NOW = 1_700_000_000_000;

/** Builds a fresh memory platform; nothing is shared between two of them. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: CallLog = [];
  // The drivers use the bare timers, so their own bookkeeping (time-outs, late close reports)
  // never shows up in the call log as if the code under test had made it.
  const { clock, timers } = createMemoryClock(options.now ?? DEFAULT_NOW);
  const storage = createMemoryStorage(options.storage);
  const http = createMemoryHttp(timers);
  const sockets = createMemorySocket(timers);
  const dialogs = createMemoryDialogs(timers);
  const navigation = createMemoryNavigation(options.routes);
  const app = createMemoryApp(
    { appid: 'quillo', version: '1.0.0', osName: 'Android', ...options.appInfo },
    options.installOutcome ?? { ok: true },
    options.updateMode,
  );
  const network = createMemoryNetwork();
  network.driver.setConnected(options.connected ?? true);
  const notifications = createMemoryNotifications(options.pushClientId ?? 'memory-push-client');
  const fileChooser = createMemoryFileChooser();
  const diagnostics = createMemoryConsole();
  const device = createMemoryDevice();
  const sound = createMemoryAudio();

  const platform: Platform = {
    storage: recordCalls(calls, 'storage', storage.service),
    http: recordCalls(calls, 'http', http.service),
    socket: recordCalls(calls, 'socket', sockets.service),
    timers: recordCalls(calls, 'timers', timers),
    dialogs: recordCalls(calls, 'dialogs', dialogs.service),
    navigation: recordCalls(calls, 'navigation', navigation.service),
    app: recordCalls(calls, 'app', app.service),
    network: recordCalls(calls, 'network', network.service),
    notifications: recordCalls(calls, 'notifications', notifications.service),
    fileChooser: recordCalls(calls, 'fileChooser', fileChooser.service),
    audio: recordCalls(calls, 'audio', sound.audio),
    device: recordCalls(calls, 'device', device.service),
    console: recordCalls(calls, 'console', diagnostics.service),
  };

  return {
    platform,
    calls,
    clock,
    storage: storage.driver,
    http: http.driver,
    sockets: sockets.driver,
    dialogs: dialogs.driver,
    navigation: navigation.driver,
    app: app.driver,
    network: network.driver,
    notifications: notifications.driver,
    fileChooser: fileChooser.driver,
    audio: sound.driver,
    ...device.drivers,
    console: diagnostics.entries,
    callsTo: (service, method) =>
      calls.filter((call) => call.service === service && (method === undefined || call.method === method)),
  };
}
