import type { PageRuntime } from './pageRuntime';

/** Where the user last left the floating voice-room control. */
export interface DragPosition {
  moveX: number;
  moveY: number;
}

/**
 * Each time a screen is shown, its floating control takes the last dragged position, so the control
 * stays where the user put it whichever screen is on top.
 */
export function followDragPosition(runtime: PageRuntime, dragInfo: () => DragPosition): void {
  runtime.onEveryShow((entry) => {
    const { moveX, moveY } = dragInfo();
    entry.floating.X = moveX;
    entry.floating.Y = moveY;
  });
}
