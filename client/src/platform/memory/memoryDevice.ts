/*
 * Joins eight separately built device parts into one flat service for the code under test, and
 * keeps their drivers apart for the test. createMemoryPlatform records the merged service under
 * one name, so a clipboard copy is logged as service 'device', method 'setClipboardData'.
 */
import type { DeviceService } from '../types';
import { createMemoryAlbum, type MemoryAlbumDriver } from './memoryAlbum';
import { createMemoryMedia, type MemoryMediaDriver } from './memoryMedia';
import { createMemoryClipboard, type MemoryClipboardDriver } from './memoryClipboard';
import { createMemoryNativePlugins, type MemoryNativePluginsDriver } from './memoryNativePlugins';
import { createMemoryPictureViewer, type MemoryPictureViewerDriver } from './memoryPictureViewer';
import { createMemoryScanner, type MemoryScannerDriver } from './memoryScanner';
import { createMemoryScreenshot, type MemoryScreenshotDriver } from './memoryScreenshot';
import { createMemoryVibration, type MemoryVibrationDriver } from './memoryVibration';

/** The test's hands on the device parts. */
export interface MemoryDeviceDrivers {
  /**
   * createMemoryPlatform spreads these keys into its result, so a new key must not repeat an
   * earlier one there, such as storage, or it would replace that driver.
   */
  vibration: MemoryVibrationDriver;
  scanner: MemoryScannerDriver;
  clipboard: MemoryClipboardDriver;
  album: MemoryAlbumDriver;
  pictureViewer: MemoryPictureViewerDriver;
  screenshot: MemoryScreenshotDriver;
  plugins: MemoryNativePluginsDriver;
  media: MemoryMediaDriver;
}

/** Builds every device part: the test answers each through its driver. */
export function createMemoryDevice(): { drivers: MemoryDeviceDrivers; service: DeviceService } {
  const vibration = createMemoryVibration();
  const scanner = createMemoryScanner();
  const clipboard = createMemoryClipboard();
  const album = createMemoryAlbum();
  const pictureViewer = createMemoryPictureViewer();
  const screenshot = createMemoryScreenshot();
  const plugins = createMemoryNativePlugins();
  const media = createMemoryMedia();
  // Drivers are handed over whole: clipboard's text is a getter, and spreading that driver would
  // freeze it at null. The services are spread into one object, so if two parts shared a method
  // name, the later one would win.
  return {
    drivers: {
      vibration: vibration.driver,
      scanner: scanner.driver,
      clipboard: clipboard.driver,
      album: album.driver,
      pictureViewer: pictureViewer.driver,
      screenshot: screenshot.driver,
      plugins: plugins.driver,
      media: media.driver,
    },
    service: {
      ...vibration.service,
      ...scanner.service,
      ...clipboard.service,
      ...album.service,
      ...pictureViewer.service,
      ...screenshot.service,
      ...plugins.service,
      ...media.service,
    },
  };
}
