import { computed, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch, type Ref } from 'vue';
import {
  anchorAt,
  anchoredTop,
  bottomTop,
  createRowHeights,
  layOutRows,
  rowsInView,
  rowsToDraw,
  type RowAnchor,
  type RowLayout,
  type RowRange,
  type RowShape,
} from '../core/rowWindow';

/** What a virtual list needs from its host. */
export interface VirtualRowsOptions {
  /** The scrolled element; position it (relative) so that it is its rows' offset parent. */
  scroller: Ref<HTMLElement | null>;
  /** The rows' keys, in order, read reactively. */
  keys: () => readonly string[];
  /** What is known of row `index` before it is drawn, read reactively. */
  shapeOf: (index: number) => RowShape;
  /** Px drawn beyond each edge of the view, so a short scroll finds its rows drawn already. */
  overscanPx?: number;
  /** Height of a row of a kind never measured yet. */
  fallbackRowPx?: number;
}

/** One row to draw: which, its key, and its style (the room of the undrawn rows above it). */
export interface VirtualRow {
  index: number;
  key: string;
  style: { marginTop: string } | undefined;
}

/** Where the view is held: at the bottom (following new rows), or on a row. */
type Hold = { atBottom: true } | { atBottom: false; anchor: RowAnchor | null; top: number };

const OVERSCAN_PX = 500;
const FALLBACK_ROW_PX = 64;
/** The view's height before it was ever measured (a page not laid out yet): about one phone screen. */
const FALLBACK_VIEW_PX = 800;
/** Scroll offsets closer than this are the same place (layout rounds to fractions of a px). */
const SAME_PLACE_PX = 0.5;

/**
 * A long list drawn a window at a time: only the rows near the view are in the page, the others
 * stand as empty room of their heights (measured once drawn, cached by key; estimated by kind
 * before). The reading position is held as a row and a depth into it, so rows added above (an
 * older page), or rows above measuring other than estimated, never move what the reader sees;
 * held at the bottom, the view follows rows added below. A row holding a text selection stays
 * drawn while selected. The host draws `rows` inside an element bound to `rowsBox` (every row's
 * root carrying `data-row-key` and the row's style) and calls `onScroll` on every scroll.
 */
export function useVirtualRows(options: VirtualRowsOptions) {
  const { scroller, keys, shapeOf } = options;
  const overscan = options.overscanPx ?? OVERSCAN_PX;
  const heights = createRowHeights(options.fallbackRowPx ?? FALLBACK_ROW_PX);
  const rowsBox = ref<HTMLElement | null>(null);
  /** Bumped whenever a measured height changes, so the layout is made again. */
  const measuredVersion = ref(0);
  const viewHeight = ref(0);
  const hold = shallowRef<Hold>({ atBottom: false, anchor: null, top: 0 });
  /** Keys of rows holding the reader's text selection. */
  const selectedKeys = shallowRef<readonly string[]>([]);

  // Keys and shapes are read once per change of the rows, not on every measurement or scroll.
  const keyList = computed(() => keys());
  const shapes = computed(() => keyList.value.map((_, index) => shapeOf(index)));
  const indexByKey = computed(() => new Map(keyList.value.map((key, index) => [key, index])));
  const layout = computed<RowLayout>(() => {
    void measuredVersion.value;
    const list = keyList.value;
    const kinds = shapes.value;
    const sizes = new Float64Array(list.length);
    for (let i = 0; i < list.length; i++) sizes[i] = heights.heightOf(list[i], kinds[i]);
    return layOutRows(sizes);
  });
  const viewPx = (): number => viewHeight.value || FALLBACK_VIEW_PX;

  /** The view's top in px from the first row's top, as the hold puts it in the current layout. */
  const viewTop = computed(() => {
    const held = hold.value;
    if (held.atBottom) return bottomTop(layout.value, viewPx());
    if (!held.anchor) return held.top;
    return anchoredTop(layout.value, indexByKey.value.get(held.anchor.key) ?? -1, held.anchor) ?? held.top;
  });
  // The same range object while the drawn rows stay, so a scroll within them redraws nothing.
  const range = computed<RowRange>((previous) => {
    const next = rowsInView(layout.value, viewTop.value, viewPx(), overscan);
    return previous && previous.start === next.start && previous.end === next.end ? previous : next;
  });
  const plan = computed(() => {
    const kept = selectedKeys.value.map((key) => indexByKey.value.get(key) ?? -1);
    return rowsToDraw(layout.value, range.value, kept);
  });
  const rows = computed<VirtualRow[]>(() => {
    const list = keyList.value;
    return plan.value.rows.map(({ index, gapBefore }) => ({ index, key: list[index], style: gapBefore > 0 ? { marginTop: gapBefore + 'px' } : undefined }));
  });
  /** The room of the undrawn rows below the last drawn one. */
  const boxStyle = computed(() => ({ paddingBottom: plan.value.gapAfter + 'px' }));

  // Where the page was last seen: the layout the DOM was drawn in, the rows' start and the scroll offset.
  let shownLayout: RowLayout | null = null;
  let shownKeys: readonly string[] = [];
  let shownOrigin = 0;
  let shownScrollTop = 0;
  /** Px from the scroller's content top to the first row's top (the list's padding, a marker above the rows). */
  const origin = (): number => rowsBox.value?.offsetTop ?? 0;

  /** Takes the reading position from where the element is scrolled, in the layout it was drawn in. */
  function capture(el: HTMLElement, drawnIn: RowLayout, drawnKeys: readonly string[], rowsStart: number): void {
    // An element that lays nothing out (scrollHeight 0) is never at its bottom by its own account.
    if (el.scrollHeight > 0 && el.scrollHeight - el.scrollTop - el.clientHeight <= 1) {
      hold.value = { atBottom: true };
    } else {
      const top = el.scrollTop - rowsStart;
      hold.value = { atBottom: false, anchor: anchorAt(drawnIn, drawnKeys, top), top };
    }
  }

  /** The reader scrolled: the reading position is where they are now. */
  function onScroll(): void {
    const el = scroller.value;
    if (!el) return;
    if (el.clientHeight > 0) viewHeight.value = el.clientHeight;
    capture(el, layout.value, keyList.value, origin());
    shownLayout = layout.value;
    shownKeys = keyList.value;
    shownOrigin = origin();
    shownScrollTop = el.scrollTop;
  }

  /**
   * After the page was drawn again: scrolls the element to where the hold puts the view. If the
   * reader scrolled since the last look (a fling under way when a message came), their place is
   * taken first, in the layout they saw, so the view never snaps back.
   */
  function sync(): void {
    const el = scroller.value;
    if (!el) return;
    if (el.clientHeight > 0) viewHeight.value = el.clientHeight;
    if (shownLayout && Math.abs(el.scrollTop - shownScrollTop) > SAME_PLACE_PX) capture(el, shownLayout, shownKeys, shownOrigin);
    // Rows drawn just now are measured at once: waiting for their first report would show one
    // frame with them at their estimates and the rows below them moved.
    measureUnmeasured();
    const start = origin();
    if (hold.value.atBottom) {
      if (el.scrollHeight - el.scrollTop - el.clientHeight > SAME_PLACE_PX) el.scrollTop = el.scrollHeight;
    } else {
      const target = start + viewTop.value;
      if (Math.abs(el.scrollTop - target) > SAME_PLACE_PX) el.scrollTop = target;
    }
    shownLayout = layout.value;
    shownKeys = keyList.value;
    shownOrigin = start;
    shownScrollTop = el.scrollTop;
  }

  /** Holds the view at the bottom, following rows added below, until the reader scrolls away. */
  function toBottom(): void {
    hold.value = { atBottom: true };
    sync();
  }

  /**
   * Brings row `key` to the top of the view; false when there is no such row. A drawn row is
   * taken where the page has it; another one where the layout puts it, and it is drawn there.
   */
  function toKey(key: string): boolean {
    const el = scroller.value;
    const index = indexByKey.value.get(key);
    if (!el || index === undefined) return false;
    const drawn = [...(rowsBox.value?.children ?? [])].find((row): row is HTMLElement => row instanceof HTMLElement && row.dataset.rowKey === key);
    if (drawn) {
      el.scrollTop = drawn.offsetTop;
      onScroll();
    } else {
      hold.value = { atBottom: false, anchor: { key, delta: 0 }, top: layout.value.offsets[index] };
    }
    return true;
  }

  // Measuring: every drawn row, and the scroller itself (its height is the view's; a new width
  // makes every row another height).
  let observer: ResizeObserver | undefined;
  let observedWidth = 0;
  const observed = new Set<Element>();
  function measure(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      if (target === scroller.value) {
        const width = entry.contentRect.width;
        if (observedWidth > 0 && Math.abs(width - observedWidth) > SAME_PLACE_PX) {
          heights.clear();
          changed = true;
        }
        observedWidth = width;
        if (target.clientHeight > 0 && target.clientHeight !== viewHeight.value) viewHeight.value = target.clientHeight;
        continue;
      }
      const key = target.dataset.rowKey;
      const index = key === undefined ? undefined : indexByKey.value.get(key);
      if (key === undefined || index === undefined || !target.isConnected) continue;
      const px = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
      if (heights.record(key, shapes.value[index], px)) changed = true;
    }
    if (changed) measuredVersion.value++;
  }
  /** Measures the drawn rows not measured in their present shape; true when a height changed (a new layout follows). */
  function measureUnmeasured(): boolean {
    const box = rowsBox.value;
    if (!box) return false;
    let changed = false;
    for (const row of box.children) {
      const key = (row as HTMLElement).dataset?.rowKey;
      const index = key === undefined ? undefined : indexByKey.value.get(key);
      if (key === undefined || index === undefined || heights.isMeasured(key, shapes.value[index])) continue;
      const px = row.getBoundingClientRect().height;
      // A page that lays nothing out (hidden, or no layout at all) has no heights to give.
      if (px > 0 && heights.record(key, shapes.value[index], px)) changed = true;
    }
    if (changed) measuredVersion.value++;
    return changed;
  }

  /** Observes the rows now drawn and lets go of those gone. */
  function observeRows(): void {
    const box = rowsBox.value;
    if (!observer || !box) return;
    const now = new Set<Element>(box.querySelectorAll(':scope > [data-row-key]'));
    for (const el of observed) if (!now.has(el)) observer.unobserve(el);
    for (const el of now) if (!observed.has(el)) observer.observe(el);
    observed.clear();
    for (const el of now) observed.add(el);
  }

  function onSelectionChange(): void {
    const box = rowsBox.value;
    const selection = box?.ownerDocument.getSelection();
    const found = new Set<string>();
    if (box && selection && !selection.isCollapsed) {
      for (const node of [selection.anchorNode, selection.focusNode]) {
        const element = node instanceof Element ? node : node?.parentElement;
        const row = element && box.contains(element) ? element.closest<HTMLElement>('[data-row-key]') : null;
        if (row?.dataset.rowKey !== undefined) found.add(row.dataset.rowKey);
      }
    }
    const next = [...found];
    if (next.length !== selectedKeys.value.length || next.some((key, i) => key !== selectedKeys.value[i])) selectedKeys.value = next;
  }

  onMounted(() => {
    const el = scroller.value;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(measure);
      if (el) observer.observe(el);
    }
    observeRows();
    el?.ownerDocument.addEventListener('selectionchange', onSelectionChange);
    sync();
  });
  onUpdated(() => {
    observeRows();
    sync();
  });
  // A view moved by the layout alone (a row above measured) redraws no element of the host.
  watch(viewTop, sync, { flush: 'post' });
  onBeforeUnmount(() => {
    observer?.disconnect();
    observed.clear();
    scroller.value?.ownerDocument.removeEventListener('selectionchange', onSelectionChange);
  });

  /** Where row `key` stands in the list; -1 for none. */
  const indexOf = (key: string | undefined): number => (key === undefined ? -1 : (indexByKey.value.get(key) ?? -1));

  return { rowsBox, rows, boxStyle, onScroll, toBottom, toKey, indexOf, count: computed(() => keyList.value.length) };
}
