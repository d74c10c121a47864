/**
 * A Platform for Node: real HTTP (fetch), a real WebSocket (the `ws` package) and real timers; the
 * services a headless host has no device for (storage, dialogs, screens, sounds) are the memory
 * platform's in-memory ones, so a test can read what the user would have seen. For integration
 * tests and benches that run the client core against a real service.
 */
import type { Platform } from '../types';
import { createMemoryApp, type MemoryAppDriver } from '../memory/memoryApp';
import { createMemoryAudio, type MemoryAudioDriver } from '../memory/memoryAudio';
import { createMemoryConsole, type ConsoleEntry } from '../memory/memoryConsole';
import { createMemoryDevice } from '../memory/memoryDevice';
import { createMemoryDialogs, type MemoryDialogsDriver } from '../memory/memoryDialogs';
import { createMemoryFileChooser } from '../memory/memoryFileChooser';
import { createMemoryNavigation, type MemoryNavigationDriver } from '../memory/memoryNavigation';
import { createMemoryNetwork, type MemoryNetworkDriver } from '../memory/memoryNetwork';
import { createMemoryNotifications } from '../memory/memoryNotifications';
import { createMemoryStorage, type MemoryStorageDriver } from '../memory/memoryStorage';
import type { MemoryVibrationDriver } from '../memory/memoryVibration';
import { createNodeHttp } from './nodeHttp';
import { createNodeSocket } from './nodeSocket';
import { createNodeTimers } from './nodeTimers';

export interface NodePlatformOptions {
  /** Stored values at start, key -> value. */
  storage?: Record<string, unknown>;
  /** Screens open at start, bottom first. */
  routes?: string[];
  /** Where downloads are saved; without it they report no local path. */
  downloadDir?: string;
}

/** The Node Platform and the hands a test uses to see the in-memory parts. */
export interface NodePlatform {
  platform: Platform;
  storage: MemoryStorageDriver;
  dialogs: MemoryDialogsDriver;
  navigation: MemoryNavigationDriver;
  app: MemoryAppDriver;
  network: MemoryNetworkDriver;
  audio: MemoryAudioDriver;
  vibration: MemoryVibrationDriver;
  console: ConsoleEntry[];
}

/** Builds a Node Platform; nothing is shared between two of them. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const timers = createNodeTimers();
  const storage = createMemoryStorage(options.storage);
  const dialogs = createMemoryDialogs(timers);
  const navigation = createMemoryNavigation(options.routes);
  const app = createMemoryApp({ appid: 'quillo', version: '1.0.0', osName: 'Node' }, { ok: true });
  const network = createMemoryNetwork();
  const notifications = createMemoryNotifications('node-push-client');
  const fileChooser = createMemoryFileChooser();
  const sound = createMemoryAudio();
  const device = createMemoryDevice();
  const diagnostics = createMemoryConsole();
  return {
    platform: {
      storage: storage.service,
      http: createNodeHttp({ downloadDir: options.downloadDir }),
      socket: createNodeSocket(),
      timers,
      dialogs: dialogs.service,
      navigation: navigation.service,
      app: app.service,
      network: network.service,
      notifications: notifications.service,
      fileChooser: fileChooser.service,
      audio: sound.audio,
      device: device.service,
      console: diagnostics.service,
    },
    storage: storage.driver,
    dialogs: dialogs.driver,
    navigation: navigation.driver,
    app: app.driver,
    network: network.driver,
    audio: sound.driver,
    vibration: device.drivers.vibration,
    console: diagnostics.entries,
  };
}
