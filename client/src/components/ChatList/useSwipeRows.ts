import { onBeforeUnmount } from 'vue';

/** Share of the buttons' width a row must be dragged past to open (closing: to close). */
const OPEN_THRESHOLD = 0.15;
/** Travel after which a touch is taken as a horizontal or a vertical drag. */
const DIRECTION_PX = 10;

/** The list's touch and click handlers, bound on the element holding the rows. */
export interface SwipeRows {
  start(event: TouchEvent): void;
  move(event: TouchEvent): void;
  end(): void;
  click(event: MouseEvent): void;
}

interface Drag {
  row: HTMLElement;
  x: number;
  y: number;
  from: number;
  width: number;
  offset: number;
  direction: '' | 'horizontal' | 'vertical';
}

/**
 * The rows of a long list dragged left to show their buttons, with one set of handlers for all
 * of them instead of a swipe component per row (a component, a touch state and a document
 * listener each, for 200 conversations). As the kit's swipe cell: a row follows the finger as
 * far as its buttons are wide and opens when let go past 15% of that (closes past 15% back); a
 * tap on the open row, its buttons included, or a touch anywhere else closes it.
 *
 * `rows` matches each row, the element that moves; `buttons` its buttons, laid past its right edge.
 */
export function useSwipeRows(rows: string, buttons: string): SwipeRows {
  let open: HTMLElement | null = null;
  let drag: Drag | null = null;

  const place = (row: HTMLElement, offset: number, dragging: boolean): void => {
    row.style.transform = offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`;
    row.style.transitionDuration = dragging ? '0s' : '';
  };
  const touchedAway = (event: TouchEvent): void => {
    if (open && !(event.target instanceof Node && open.contains(event.target))) close();
  };
  // Only an open row listens to its page for a touch elsewhere: nothing is bound while all are shut.
  const setOpen = (row: HTMLElement | null): void => {
    open?.ownerDocument.removeEventListener('touchstart', touchedAway);
    open = row;
    open?.ownerDocument.addEventListener('touchstart', touchedAway, { passive: true });
  };
  const close = (): void => {
    if (open) place(open, 0, false);
    setOpen(null);
  };
  onBeforeUnmount(() => setOpen(null));

  return {
    start(event) {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>(rows) : null;
      const touch = event.touches[0];
      const width = row?.querySelector<HTMLElement>(buttons)?.offsetWidth ?? 0;
      drag = row && touch ? { row, x: touch.clientX, y: touch.clientY, from: row === open ? -width : 0, width, offset: 0, direction: '' } : null;
    },
    move(event) {
      const touch = event.touches[0];
      if (!drag || !touch) return;
      const dx = Math.max(touch.clientX, 0) - drag.x;
      const dy = touch.clientY - drag.y;
      if (!drag.direction || (Math.abs(dx) < DIRECTION_PX && Math.abs(dy) < DIRECTION_PX)) {
        drag.direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : Math.abs(dy) > Math.abs(dx) ? 'vertical' : '';
      }
      if (drag.direction !== 'horizontal') return;
      // The page does not scroll under a row being dragged, unless an open row is pushed further open.
      if (drag.row !== open || dx * drag.from < 0) event.preventDefault();
      drag.offset = Math.min(0, Math.max(-drag.width, drag.from + dx));
      place(drag.row, drag.offset, true);
    },
    end() {
      if (!drag || drag.direction !== 'horizontal') {
        drag = null;
        return;
      }
      const { row, offset, width } = drag;
      const threshold = row === open ? 1 - OPEN_THRESHOLD : OPEN_THRESHOLD;
      drag = null;
      if (width > 0 && Math.abs(offset) > width * threshold) {
        if (open && open !== row) close();
        setOpen(row);
        place(row, -width, false);
      } else {
        if (open === row) setOpen(null);
        place(row, 0, false);
      }
    },
    click(event) {
      if (open && event.target instanceof Node && open.contains(event.target)) close();
    },
  };
}
