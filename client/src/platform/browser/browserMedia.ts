import type { MediaCaptureService, PlatformError, Recorder } from '../types';
import { fileChooseResult } from './browserFileChooser';
import { rememberFileName } from './fileNames';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The extension a recording of this media type is stored with, so the service sees what it is. */
function recordingName(mimeType: string): string {
  if (mimeType.includes('ogg')) return 'voice.ogg';
  if (mimeType.includes('mp4')) return 'voice.m4a';
  return 'voice.webm';
}

/**
 * The browser's recorder: the microphone through getUserMedia and MediaRecorder. The format asked
 * for ("mp3") is what no browser records; it records in its own (WebM/Opus in Chromium), and the
 * file's name says which. The microphone is released after each recording.
 */
function createBrowserRecorder(win: Window & typeof globalThis): Recorder {
  const on = { start: [] as Array<() => void>, stop: [] as Array<(r: { tempFilePath: string }) => void>, error: [] as Array<(e: PlatformError) => void> };
  let recorder: MediaRecorder | null = null;
  let stopWanted = false;
  const fail = (errMsg: string): void => on.error.forEach((listener) => listener({ errMsg }));
  return {
    start() {
      stopWanted = false;
      const media = win.navigator.mediaDevices;
      if (!media?.getUserMedia || typeof win.MediaRecorder !== 'function') return fail('record:fail no recorder');
      media.getUserMedia({ audio: true }).then(
        (stream) => {
          const chunks: Blob[] = [];
          const current = new win.MediaRecorder(stream);
          recorder = current;
          current.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data);
          };
          current.onstart = () => on.start.forEach((listener) => listener());
          current.onstop = () => {
            stream.getTracks().forEach((track) => track.stop());
            recorder = null;
            const blob = new Blob(chunks, { type: current.mimeType || 'audio/webm' });
            const tempFilePath = win.URL.createObjectURL(blob);
            rememberFileName(tempFilePath, recordingName(blob.type));
            on.stop.forEach((listener) => listener({ tempFilePath }));
          };
          current.start();
          // The finger was lifted while the microphone was still being opened.
          if (stopWanted) current.stop();
        },
        (error: unknown) => fail(`record:fail ${messageOf(error)}`),
      );
    },
    stop() {
      stopWanted = true;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    },
    onStart: (listener) => void on.start.push(listener),
    onStop: (listener) => void on.stop.push(listener),
    onError: (listener) => void on.error.push(listener),
  };
}

/** Opens a hidden file input and hands over the picked files (none when cancelled). */
function pickFiles(doc: Document, accept: string, options: { multiple?: boolean; capture?: string }, done: (files: File[]) => void, cancelled: () => void): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = options.multiple ?? false;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.style.display = 'none';
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    input.remove();
    if (files.length) done(files);
    else cancelled();
  });
  input.addEventListener('cancel', () => {
    input.remove();
    cancelled();
  });
  doc.body.appendChild(input);
  input.click();
}

/** Pictures, video and voice from the browser; the keyboard from the visual viewport; downloads kept for the session. */
export function createBrowserMedia(win: Window & typeof globalThis): MediaCaptureService {
  const doc = win.document;
  const kept = new Map<string, string>();
  const localAddress = (file: File): string => fileChooseResult(file).filePath;
  return {
    createRecorder: () => createBrowserRecorder(win),
    chooseImage({ sourceType, success, fail }) {
      pickFiles(
        doc,
        'image/*',
        sourceType === 'camera' ? { capture: 'environment' } : { multiple: true },
        (files) => success({ tempFilePaths: files.map(localAddress) }),
        () => fail?.({ errMsg: 'chooseImage:fail cancel' }),
      );
    },
    chooseVideo({ success, fail }) {
      pickFiles(
        doc,
        'video/*',
        {},
        ([file]) => {
          const tempFilePath = localAddress(file);
          const video = doc.createElement('video');
          video.preload = 'metadata';
          const answer = (duration: number) => success({ tempFilePath, duration: Number.isFinite(duration) ? duration : 0 });
          video.onloadedmetadata = () => answer(video.duration);
          video.onerror = () => answer(0);
          video.src = tempFilePath;
        },
        () => fail?.({ errMsg: 'chooseVideo:fail cancel' }),
      );
    },
    getImageInfo({ src, success, fail }) {
      const image = new win.Image();
      image.onload = () => success({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => fail?.({ errMsg: 'getImageInfo:fail' });
      image.src = src;
    },
    onKeyboardHeightChange(listener) {
      const viewport = win.visualViewport;
      if (!viewport) return;
      let last = 0;
      viewport.addEventListener('resize', () => {
        // The layout viewport keeps its height when a soft keyboard opens; the visual one shrinks by it.
        const height = Math.max(0, Math.round(win.innerHeight - viewport.height));
        if (height !== last) listener({ height: (last = height) });
      });
    },
    keptFile: (localName) => kept.get(localName),
    keepFile(localName, tempFilePath) {
      kept.set(localName, tempFilePath);
      return tempFilePath;
    },
    openDocument({ filePath, fileName, success, fail }) {
      try {
        // A browser "opens" a file by saving it under its name; it never renders it inside the app.
        const link = doc.createElement('a');
        link.href = filePath;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        success?.();
      } catch (error) {
        fail?.({ errMsg: `openDocument:fail ${messageOf(error)}` });
      }
    },
  };
}
