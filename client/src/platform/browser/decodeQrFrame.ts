import jsQR from 'jsqr';

/** One camera frame as RGBA pixels, row by row (what a canvas's getImageData gives). */
export interface RgbaFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The text of the QR code in a frame, or null when the frame holds none. A frame whose pixel count
 * does not match its size is no frame at all: it gives null rather than a decoder fault.
 */
export function decodeQrFrame(frame: RgbaFrame): string | null {
  const { data, width, height } = frame;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return null;
  if (data.length !== width * height * 4) return null;
  const code = jsQR(data, width, height);
  return code ? code.data : null;
}
