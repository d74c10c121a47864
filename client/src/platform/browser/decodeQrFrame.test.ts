// @vitest-environment node
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrFrame, type RgbaFrame } from './decodeQrFrame';

/** Draws a QR code as a camera would see it: dark modules on white, with a quiet zone. */
function renderQr(text: string, scale = 4, margin = 4): RgbaFrame {
  // The modules come as one flat, row-by-row array of size * size entries, truthy where a module
  // is dark.
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // The quiet zone is counted on both sides: a 21-module code at the defaults gives (21 + 8) * 4 =
  // 116 pixels.
  const side = (size + margin * 2) * scale;
  // Filling every byte with 255 gives opaque white, so the loop below only has to darken colour
  // bytes and alpha stays 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // At the defaults, pixels 0 to 15 give -4 to -1, the quiet zone, and 16 to 19 give row 0.
      const row = Math.floor(y / scale) - margin;
      const col = Math.floor(x / scale) - margin;
      // The range checks must come before the lookup: in the flat array a col of -1 or size would
      // read a module of a neighbouring row.
      if (row < 0 || col < 0 || row >= size || col >= size || !data[row * size + col]) continue;
      const at = (y * side + x) * 4;
      pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
    }
  }
  return { data: pixels, width: side, height: side };
}

describe('decodeQrFrame', () => {
  it.each([
    ['a user card', '{"action":"chat_add","user_id":7}'],
    ['a payment code', '{"action":"toPage","url":"/pages/my/pay/user_pay?amount=12.5&info=%E5%8D%88%E9%A5%AD&user_id=9"}'],
    ['Chinese text', '扫一扫，加好友'],
    ['a web address', 'https://example.com/a?b=1'],
  ])('reads %s', (_name, text) => {
    expect(decodeQrFrame(renderQr(text))).toBe(text);
  });

  it('reads a code that fills only part of the frame', () => {
    const code = renderQr('{"action":"group_add","user_id":8,"list_id":5}', 3);
    const width = code.width * 2;
    const height = code.height + 40;
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let y = 0; y < code.height; y++) {
      // Rows are copied one at a time because the frame is twice as wide as the code. Each lands
      // 20 rows down and half a code width in, leaving white on all sides.
      data.set(code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4), ((y + 20) * width + Math.floor(code.width / 2)) * 4);
    }
    expect(decodeQrFrame({ data, width, height })).toBe('{"action":"group_add","user_id":8,"list_id":5}');
  });

  // The blank frame passes the size checks and reaches the decoder. The second has 10 bytes where
  // 64 * 64 * 4 = 16384 are needed. The empty one would pass that comparison (0 equals 0), so it
  // is the check for a positive width and height that stops it.
  it.each([
    ['a blank frame', { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }],
    ['a frame whose size does not match its pixels', { data: new Uint8ClampedArray(10), width: 64, height: 64 }],
    ['an empty frame', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
  ])('gives null for %s', (_name, frame) => {
    expect(decodeQrFrame(frame)).toBeNull();
  });
});
