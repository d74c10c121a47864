/** How a QR code is drawn. */
export interface QrPictureOptions {
  /** Dark modules. */
  foreground: string;
  /** Light modules and the quiet zone. */
  background: string;
}

/**
 * A QR code of `text` as an SVG picture address (a data: address): vector, so it stays sharp at
 * any size, and made without a canvas. The encoder is loaded on first use.
 */
export async function qrPicture(text: string, options: QrPictureOptions): Promise<string> {
  const { toString } = await import('qrcode');
  const svg = await toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: options.foreground, light: options.background },
  });
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
