import type { MediaCaptureService, PictureSource, PlatformError, Recorder } from '../types';

/** A recorder the code made, as the test drives it. */
export interface MemoryRecorder {
  /** Formats asked for by start(), in order. */
  readonly started: string[];
  /** Calls of stop(). */
  readonly stops: number;
  /** The host reports that the recording began. */
  emitStart(): void;
  /** The host hands over the recorded file. */
  emitStop(tempFilePath: string): void;
  fail(errMsg?: string): void;
}

/** A pending choice of pictures or of a video, answered by the test. */
export interface MemoryChoice<T> {
  answer(picked: T): void;
  cancel(errMsg?: string): void;
}

/** The test's hand on media capture, the keyboard and kept files. */
export interface MemoryMediaDriver {
  readonly recorders: MemoryRecorder[];
  /** Picture choices asked for, with their source, oldest first. */
  readonly imageChoices: Array<MemoryChoice<{ tempFilePaths: string[] }> & { sourceType: PictureSource }>;
  readonly videoChoices: Array<MemoryChoice<{ tempFilePath: string; duration: number }>>;
  /** Pixel sizes getImageInfo answers, by address (others fail). */
  readonly imageSizes: Map<string, { width: number; height: number }>;
  /** Files kept under local names. */
  readonly kept: Map<string, string>;
  /** Files opened, in order; `refuse` makes the next open fail. */
  readonly opened: Array<{ filePath: string; fileName: string }>;
  refuseOpen: boolean;
  setKeyboardHeight(height: number): void;
}

/** Builds the media capture service; nothing is captured, every answer comes from the test. */
export function createMemoryMedia(): { driver: MemoryMediaDriver; service: MediaCaptureService } {
  const keyboard: Array<(change: { height: number }) => void> = [];
  const driver: MemoryMediaDriver = {
    recorders: [],
    imageChoices: [],
    videoChoices: [],
    imageSizes: new Map(),
    kept: new Map(),
    opened: [],
    refuseOpen: false,
    setKeyboardHeight: (height) => keyboard.forEach((listener) => listener({ height })),
  };
  const choice = <T>(success: (picked: T) => void, fail?: (error: PlatformError) => void): MemoryChoice<T> => ({
    answer: (picked) => success(picked),
    cancel: (errMsg = 'cancel') => fail?.({ errMsg }),
  });
  const service: MediaCaptureService = {
    createRecorder(): Recorder {
      const on = { start: [] as Array<() => void>, stop: [] as Array<(r: { tempFilePath: string }) => void>, error: [] as Array<(e: PlatformError) => void> };
      const recorder = {
        started: [] as string[],
        stops: 0,
        emitStart: () => on.start.forEach((l) => l()),
        emitStop: (tempFilePath: string) => on.stop.forEach((l) => l({ tempFilePath })),
        fail: (errMsg = 'record error') => on.error.forEach((l) => l({ errMsg })),
      };
      driver.recorders.push(recorder);
      return {
        start: ({ format }) => void recorder.started.push(format),
        stop: () => void recorder.stops++,
        onStart: (l) => void on.start.push(l),
        onStop: (l) => void on.stop.push(l),
        onError: (l) => void on.error.push(l),
      };
    },
    chooseImage: ({ sourceType, success, fail }) => void driver.imageChoices.push({ ...choice(success, fail), sourceType }),
    chooseVideo: ({ success, fail }) => void driver.videoChoices.push(choice(success, fail)),
    getImageInfo({ src, success, fail }) {
      const size = driver.imageSizes.get(src);
      if (size) success({ ...size });
      else fail?.({ errMsg: 'getImageInfo:fail' });
    },
    onKeyboardHeightChange: (listener) => void keyboard.push(listener),
    keptFile: (localName) => driver.kept.get(localName),
    keepFile(localName, tempFilePath) {
      driver.kept.set(localName, tempFilePath);
      return tempFilePath;
    },
    openDocument({ filePath, fileName, success, fail }) {
      if (driver.refuseOpen) return fail?.({ errMsg: 'openDocument:fail' });
      driver.opened.push({ filePath, fileName });
      success?.();
    },
  };
  return { driver, service };
}
