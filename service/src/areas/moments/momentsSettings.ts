import type { Store } from '../../store/schema.js';
import { configValue } from '../config/index.js';

/** Posts in one feed page; a shorter page tells the client it reached the end. */
export const CIRCLE_PAGE_SIZE = 10;

/** Pictures one post may carry. */
export const CIRCLE_MAX_PICTURES = 9;

/** Longest post text, in characters. */
export const CIRCLE_TEXT_MAX = 2000;

/** The operator's moments settings, read afresh for each request so a change applies at once. */
export interface MomentsSettings {
  /** Copies of a post for sale when its author names none. */
  payTimes: number;
  /** Longest comment, in characters. */
  commentMax: number;
}

/** Reads the moments settings. */
export async function readMomentsSettings(db: Store): Promise<MomentsSettings> {
  return {
    payTimes: Number(await configValue(db, 'circle_pay_times')),
    commentMax: Number(await configValue(db, 'circle_comment_max')),
  };
}
