import { qrPicture, type QrPictureOptions } from './qrPicture';

/**
 * Pixels per side of a code with a centre icon. It is drawn once as a raster picture (the album
 * keeps photos, not vector drawings): large enough to print and scan, small enough to save.
 */
export const COMPOSED_SIDE_PX = 600;
/** The light frame around the icon, as a share of the icon's side: it keeps modules off the photo. */
const FRAME_SHARE = 0.08;
/** Corner radius of the framed icon, as a share of its side. */
const CORNER_SHARE = 0.12;

/** A centre icon: its picture address and its side as a share of the code's side. */
export interface QrIcon {
  src: string;
  share: number;
}

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture did not load'));
    image.src = src;
  });
}

/**
 * A QR code of `text` with `icon` drawn in its centre on a light rounded frame, as one PNG
 * picture (a data: address), so that what is saved is what is shown. The icon covers a small
 * share of the code, which the code's error correction absorbs. Fails when the icon cannot be
 * loaded or drawn (a picture of another origin taints the canvas).
 */
export async function qrPictureWithIcon(text: string, options: QrPictureOptions, icon: QrIcon, doc: Document = document): Promise<string> {
  const [code, centre] = await Promise.all([loadImage(doc, await qrPicture(text, options)), loadImage(doc, icon.src)]);
  const canvas = doc.createElement('canvas');
  canvas.width = COMPOSED_SIDE_PX;
  canvas.height = COMPOSED_SIDE_PX;
  const pen = canvas.getContext('2d');
  if (!pen) throw new Error('no 2d canvas');
  pen.drawImage(code, 0, 0, COMPOSED_SIDE_PX, COMPOSED_SIDE_PX);
  const side = Math.round(COMPOSED_SIDE_PX * icon.share);
  const frame = Math.max(2, Math.round(side * FRAME_SHARE));
  const at = (COMPOSED_SIDE_PX - side) / 2;
  pen.fillStyle = options.background;
  pen.beginPath();
  pen.roundRect(at - frame, at - frame, side + 2 * frame, side + 2 * frame, side * CORNER_SHARE);
  pen.fill();
  pen.save();
  pen.beginPath();
  pen.roundRect(at, at, side, side, side * CORNER_SHARE * 0.6);
  pen.clip();
  pen.drawImage(centre, at, at, side, side);
  pen.restore();
  return canvas.toDataURL('image/png');
}
