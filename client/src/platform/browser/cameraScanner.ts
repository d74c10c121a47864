import type { PlatformError, ScannerService } from '../types';
import { NO_BACK_LAYERS, type BackLayers } from './backLayers';

/** What the scanner uses of the window; tests hand in a camera of their own. */
export type ScannerWindow = {
  document: Document;
  navigator: Navigator;
  requestAnimationFrame: (callback: (now: number) => void) => number;
  cancelAnimationFrame: (handle: number) => void;
  /** Decodes a chosen picture file; where it is missing, pictures cannot be read. */
  createImageBitmap?: (image: Blob) => Promise<ImageBitmap>;
};

/** Frames are decoded at most this often; the camera runs faster than the decoder needs. */
const DECODE_INTERVAL_MS = 120;
/** Frames are scaled down to this longest side before decoding: QR codes stay readable, work stays small. */
const MAX_FRAME_SIDE = 720;
/** Above the app and its popups (Vant's start at 2000). */
const OVERLAY_Z_INDEX = 5000;

/** Pictures are scaled down to this longest side before decoding: a screenshot's code stays readable. */
const MAX_PICTURE_SIDE = 1600;

/** The text of the scanner's cancel button. */
export const SCANNER_CANCEL_TEXT = '取消';
/** The button that reads the code from a picture file (a saved code, a screenshot). */
export const SCANNER_PICTURE_TEXT = '从相册选择';
/** Shown when the camera cannot be used; a picture can still be chosen. */
export const SCANNER_NO_CAMERA_TEXT = '无法使用摄像头，请从相册选择二维码图片';
/** Shown when a chosen picture holds no code the decoder can read. */
export const SCANNER_NO_CODE_TEXT = '未识别到二维码';

interface ScannerOverlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
  picture: HTMLButtonElement;
  file: HTMLInputElement;
  note: HTMLElement;
}

function buildOverlay(doc: Document): ScannerOverlay {
  const root = doc.createElement('div');
  root.className = 'quillo-scanner';
  root.setAttribute('role', 'dialog');
  root.style.cssText = `position:fixed;inset:0;z-index:${OVERLAY_Z_INDEX};background:#000;overflow:hidden;`;

  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';

  // The square the user aims at; decoding reads the whole frame, so it is only a guide.
  const guide = doc.createElement('div');
  guide.style.cssText =
    'position:absolute;left:50%;top:45%;width:64vmin;height:64vmin;max-width:320px;max-height:320px;' +
    'transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:8px;' +
    'box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none;';

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = SCANNER_CANCEL_TEXT;
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom, 0px));transform:translateX(-50%);' +
    'min-width:120px;padding:10px 28px;border:0;border-radius:22px;background:rgba(255,255,255,.9);' +
    'color:#333;font-size:16px;';

  const picture = doc.createElement('button');
  picture.type = 'button';
  picture.textContent = SCANNER_PICTURE_TEXT;
  picture.style.cssText =
    'position:absolute;right:16px;top:calc(16px + env(safe-area-inset-top, 0px));padding:8px 16px;border:0;' +
    'border-radius:18px;background:rgba(0,0,0,.55);color:#fff;font-size:15px;';
  const file = doc.createElement('input');
  file.type = 'file';
  file.accept = 'image/*';
  file.style.display = 'none';

  const note = doc.createElement('p');
  note.className = 'quillo-scanner__note';
  note.style.cssText =
    'position:absolute;left:16px;right:16px;top:72%;margin:0;text-align:center;color:#fff;font-size:15px;';

  root.append(video, guide, note, picture, file, cancel);
  doc.body.appendChild(root);
  return { root, video, cancel, picture, file, note };
}

/** The pixels of a picture file, scaled down to {@link MAX_PICTURE_SIDE}. */
async function picturePixels(win: ScannerWindow, picture: Blob): Promise<ImageData> {
  if (!win.createImageBitmap) throw new Error('no picture decoder');
  const bitmap = await win.createImageBitmap(picture);
  try {
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = win.document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no canvas');
    // A white ground: a transparent picture's code must read as dark on light.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  } finally {
    bitmap.close();
  }
}

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? error.name : error.message;
  return String(error);
}

/**
 * The QR scanner: a full-screen camera view (the rear camera where there is one) over the app, with
 * a cancel button and a button to read the code from a picture file instead. Frames and pictures
 * go through a canvas to the QR decoder, which is loaded on the first scan so it stays out of the
 * entry bundle. Without a usable camera the view stays, saying so, for a picture to be chosen. The
 * camera is stopped and the view removed whatever the outcome; one scanner is open at a time.
 */
export function createCameraScanner(win: ScannerWindow, layers: BackLayers = NO_BACK_LAYERS): ScannerService {
  let open = false;

  return {
    scanCode({ success, fail }) {
      const mediaDevices = win.navigator.mediaDevices;
      if (open) {
        fail({ errMsg: 'scanCode:fail busy' });
        return;
      }
      open = true;
      const doc = win.document;
      const overlay = buildOverlay(doc);
      let stream: MediaStream | null = null;
      let frame = 0;
      let done = false;
      let closed = (): void => undefined;

      const finish = (report: () => void): void => {
        if (done) return;
        done = true;
        open = false;
        win.cancelAnimationFrame(frame);
        stream?.getTracks().forEach((track) => track.stop());
        overlay.video.srcObject = null;
        overlay.root.remove();
        doc.removeEventListener('keydown', onKey, true);
        closed();
        report();
      };
      const failWith = (errMsg: string): void => finish(() => fail({ errMsg } satisfies PlatformError));
      const cancel = (): void => failWith('scanCode:fail cancel');
      const say = (text: string): void => {
        overlay.note.textContent = text;
      };
      // The camera cannot be used: the view stays for a picture, and the camera is released.
      const noCamera = (): void => {
        stream?.getTracks().forEach((track) => track.stop());
        stream = null;
        win.cancelAnimationFrame(frame);
        say(SCANNER_NO_CAMERA_TEXT);
      };
      overlay.picture.addEventListener('click', () => overlay.file.click());
      overlay.file.addEventListener('change', () => {
        const chosen = overlay.file.files?.[0];
        overlay.file.value = '';
        if (!chosen || done) return;
        Promise.all([picturePixels(win, chosen), import('./decodeQrFrame')]).then(
          ([pixels, { decodeQrFrame }]) => {
            const text = decodeQrFrame(pixels);
            if (text === null) say(SCANNER_NO_CODE_TEXT);
            else finish(() => success({ result: text }));
          },
          () => say(SCANNER_NO_CODE_TEXT),
        );
      });
      // Escape closes the scanner only; the page below must not also go back.
      const onKey = (event: KeyboardEvent): void => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        event.preventDefault();
        cancel();
      };
      overlay.cancel.addEventListener('click', cancel);
      doc.addEventListener('keydown', onKey, true);
      // The browser's back button closes the scanner as its cancel button does; the screen stays.
      closed = layers.openLayer(cancel);

      if (!mediaDevices?.getUserMedia) {
        noCamera();
        return;
      }
      let camera: Promise<MediaStream>;
      try {
        camera = mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        noCamera();
        return;
      }
      const show = (media: MediaStream, decodeQrFrame: (frame: ImageData) => string | null): void => {
        stream = media;
        const { video } = overlay;
        video.srcObject = media;
        video.play()?.catch(() => {
          // Autoplay of a muted inline video is allowed; a refusal leaves the frames unread.
        });
        const canvas = doc.createElement('canvas');
        let context: CanvasRenderingContext2D | null = null;
        let last = -Infinity;
        const read = (): string | null => {
          context ??= canvas.getContext('2d', { willReadFrequently: true });
          if (!context) throw new Error('no canvas');
          const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
          canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
          canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          return decodeQrFrame(context.getImageData(0, 0, canvas.width, canvas.height));
        };
        const tick = (now: number): void => {
          if (done) return;
          frame = win.requestAnimationFrame(tick);
          if (now - last < DECODE_INTERVAL_MS || video.readyState < 2 || !video.videoWidth) return;
          last = now;
          let text: string | null;
          try {
            text = read();
          } catch (error) {
            failWith(`scanCode:fail ${errorName(error)}`);
            return;
          }
          if (text !== null) finish(() => success({ result: text }));
        };
        frame = win.requestAnimationFrame(tick);
      };
      Promise.all([camera, import('./decodeQrFrame')]).then(
        ([media, { decodeQrFrame }]) => {
          if (done) {
            media.getTracks().forEach((track) => track.stop());
            return;
          }
          // A fault while starting the view must close it and stop the camera, not leave both on.
          try {
            show(media, decodeQrFrame);
          } catch (error) {
            failWith(`scanCode:fail ${errorName(error)}`);
          }
        },
        () => {
          if (!done) noCamera();
        },
      );
    },
  };
}
