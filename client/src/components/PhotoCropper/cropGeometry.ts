/** A picture's size in its own pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Where the picture sits in the square frame: `zoom` 1 is the smallest size that still covers the
 * frame; `x` and `y` move the picture's centre from the frame's centre, in frame pixels.
 */
export interface CropView {
  zoom: number;
  x: number;
  y: number;
}

/** The largest zoom offered. */
export const MAX_ZOOM = 4;

/** Frame pixels per picture pixel at `zoom`. */
export function displayScale(picture: PictureSize, frame: number, zoom: number): number {
  return (frame / Math.min(picture.width, picture.height)) * zoom;
}

/**
 * The view kept inside its bounds: the zoom between 1 and MAX_ZOOM and the picture moved no
 * further than keeps the frame covered, so the crop never shows anything outside the picture.
 */
export function clampView(picture: PictureSize, frame: number, view: CropView): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, view.zoom));
  const scale = displayScale(picture, frame, zoom);
  const slackX = (picture.width * scale - frame) / 2;
  const slackY = (picture.height * scale - frame) / 2;
  const within = (value: number, slack: number): number => Math.min(slack, Math.max(-slack, value));
  return { zoom, x: within(view.x, slackX), y: within(view.y, slackY) };
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function cropSquare(picture: PictureSize, frame: number, view: CropView): { sx: number; sy: number; side: number } {
  const { zoom, x, y } = clampView(picture, frame, view);
  const scale = displayScale(picture, frame, zoom);
  const side = frame / scale;
  return {
    sx: picture.width / 2 - x / scale - side / 2,
    sy: picture.height / 2 - y / scale - side / 2,
    side,
  };
}
