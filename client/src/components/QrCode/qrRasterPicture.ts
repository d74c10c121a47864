import { qrPicture, type QrPictureOptions } from './qrPicture';

/**
 * Pixels per side of a code drawn as a raster picture (the album keeps photos, not vector
 * drawings): large enough to print and scan, small enough to save.
 */
export const COMPOSED_SIDE_PX = 600;

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture did not load'));
    image.src = src;
  });
}

/** A canvas with the code drawn over all of it, and the pictures to draw on top of it, loaded. */
export async function qrCanvas(
  text: string,
  options: QrPictureOptions,
  doc: Document,
  extraPictures: string[] = [],
): Promise<{ canvas: HTMLCanvasElement; pen: CanvasRenderingContext2D; pictures: HTMLImageElement[] }> {
  const [code, ...pictures] = await Promise.all([
    loadImage(doc, await qrPicture(text, options)),
    ...extraPictures.map((src) => loadImage(doc, src)),
  ]);
  const canvas = doc.createElement('canvas');
  canvas.width = COMPOSED_SIDE_PX;
  canvas.height = COMPOSED_SIDE_PX;
  const pen = canvas.getContext('2d');
  if (!pen) throw new Error('no 2d canvas');
  pen.drawImage(code, 0, 0, COMPOSED_SIDE_PX, COMPOSED_SIDE_PX);
  return { canvas, pen, pictures };
}

/**
 * A QR code of `text` as a PNG picture (a data: address) of `COMPOSED_SIDE_PX` pixels a side:
 * what a page keeps to save to the album, which takes photos, not vector drawings. Fails when
 * the browser cannot draw it (no canvas).
 */
export async function qrRasterPicture(text: string, options: QrPictureOptions, doc: Document): Promise<string> {
  const { canvas } = await qrCanvas(text, options, doc);
  return canvas.toDataURL('image/png');
}
