/** How the notice line moves: still, or a marquee with this period. */
export interface MarqueePlan {
  scrolling: boolean;
  /** Seconds for one loop of the marquee. */
  periodSeconds: number;
}

/** The period before anything was measured. */
export const INITIAL_PERIOD_SECONDS = 6;

/** Pixels the marquee moves per second: the period is the text's width over this speed. */
export const MARQUEE_PX_PER_SECOND = 40;

/**
 * Whether a text of `textWidth` px in a box of `boxWidth` px scrolls, and how fast. A text wider than
 * its box loops once every width / 40 s, rounded, so every notice moves at the same speed; never
 * faster than one loop a second, which a text barely wider than a very narrow box would round down to.
 */
export function marqueePlan(textWidth: number, boxWidth: number): MarqueePlan {
  if (!(textWidth > boxWidth)) return { scrolling: false, periodSeconds: INITIAL_PERIOD_SECONDS };
  return { scrolling: true, periodSeconds: Math.max(1, Math.round(textWidth / MARQUEE_PX_PER_SECOND)) };
}
