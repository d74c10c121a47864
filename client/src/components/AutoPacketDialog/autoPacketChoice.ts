/** What the "开启发包" dialog reports: the switch and the interval in seconds. */
export interface AutoPacketChoice {
  status: 0 | 1;
  num: number;
}

/** The pause between a confirmed switch and its toast. */
export const SWITCHED_TOAST_DELAY_MS = 500;
