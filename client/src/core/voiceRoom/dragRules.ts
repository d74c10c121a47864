/** The window and the finger, for one move of a drag. */
export interface DragMove {
  /** The window's width and height. */
  width: number;
  height: number;
  /** The finger. */
  x: number;
  y: number;
  /** The finger's offset from the control's left and top edges when the drag began. */
  offsetX: number;
  offsetY: number;
}

/** How close to an edge (in pixels) the finger pins the control to it. */
export const EDGE_X = 50;
export const EDGE_Y = 25;

/**
 * Where one move of a drag puts the floating control: pinned to the left edge within 50 px of
 * it, stopped 50 px before the right edge, pinned to the top within 25 px, stopped at the bottom
 * edge; elsewhere it follows the finger, keeping the offset it was taken at.
 */
export function dragPosition(move: DragMove): { X: number; Y: number } {
  const { width, height, x, y, offsetX, offsetY } = move;
  const X = x <= EDGE_X ? 0 : x > width - EDGE_X ? width - EDGE_X : x - offsetX;
  const Y = y <= EDGE_Y ? 0 : y > height ? height : y - offsetY;
  return { X, Y };
}
