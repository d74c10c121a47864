import type { QrPictureOptions } from './qrPicture';
import { COMPOSED_SIDE_PX, qrCanvas } from './qrRasterPicture';

/** The light frame around the icon, as a share of the icon's side: it keeps modules off the photo. */
const FRAME_SHARE = 0.08;
/** Corner radius of the framed icon, as a share of its side. */
const CORNER_SHARE = 0.12;

/** A centre icon: its picture address and its side as a share of the code's side. */
export interface QrIcon {
  src: string;
  share: number;
}

/**
 * A QR code of `text` with `icon` drawn in its centre on a light rounded frame, as one PNG
 * picture (a data: address), so that what is saved is what is shown. The icon covers a small
 * share of the code, which the code's error correction absorbs. Fails when the icon cannot be
 * loaded or drawn (a picture of another origin taints the canvas).
 */
export async function qrPictureWithIcon(text: string, options: QrPictureOptions, icon: QrIcon, doc: Document): Promise<string> {
  const {
    canvas,
    pen,
    pictures: [centre],
  } = await qrCanvas(text, options, doc, [icon.src]);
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
