import type { DeviceParts } from '../types';
import { createMemoryAlbum, type MemoryAlbumDriver } from './memoryAlbum';
import { createMemoryClipboard, type MemoryClipboardDriver } from './memoryClipboard';
import { createMemoryNativePlugins, type MemoryNativePluginsDriver } from './memoryNativePlugins';
import { createMemoryPictureViewer, type MemoryPictureViewerDriver } from './memoryPictureViewer';
import { createMemoryScanner, type MemoryScannerDriver } from './memoryScanner';
import { createMemoryScreenshot, type MemoryScreenshotDriver } from './memoryScreenshot';

/** The test's hands on the device parts. */
export interface MemoryDeviceDrivers {
  scanner: MemoryScannerDriver;
  clipboard: MemoryClipboardDriver;
  album: MemoryAlbumDriver;
  pictureViewer: MemoryPictureViewerDriver;
  screenshot: MemoryScreenshotDriver;
  plugins: MemoryNativePluginsDriver;
}

/** Builds every device part but vibration (which comes with the memory audio). */
export function createMemoryDevice(): { drivers: MemoryDeviceDrivers; parts: DeviceParts } {
  const scanner = createMemoryScanner();
  const clipboard = createMemoryClipboard();
  const album = createMemoryAlbum();
  const pictureViewer = createMemoryPictureViewer();
  const screenshot = createMemoryScreenshot();
  const plugins = createMemoryNativePlugins();
  return {
    drivers: {
      scanner: scanner.driver,
      clipboard: clipboard.driver,
      album: album.driver,
      pictureViewer: pictureViewer.driver,
      screenshot: screenshot.driver,
      plugins: plugins.driver,
    },
    parts: {
      ...scanner.service,
      ...clipboard.service,
      ...album.service,
      ...pictureViewer.service,
      ...screenshot.service,
      ...plugins.service,
    },
  };
}
