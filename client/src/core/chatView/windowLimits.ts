/** Messages in one history page; a shorter page is the conversation's first. */
export const HISTORY_PAGE_SIZE = 15;

/** Messages the chat window writes back to the conversation's cache when it closes. */
export const WINDOW_KEEP_LIMIT = 75;

/** A list scrolled to within this many px of its top asks for the older page. */
export const HISTORY_TRIGGER_PX = 30;

/** Two messages more than this many seconds apart get a time label between them. */
export const TIME_SEPARATOR_GAP_S = 300;

/** The second of two touches on the list within this many ms is a double tap (a poke). */
export const DOUBLE_TAP_MS = 200;

/** The drawer of the emoji and "more" panels slides this many ms; the list is sized again once it has. */
export const DRAWER_SLIDE_MS = 150;

/** A touch on the list closes the drawer after this many ms, unless a second touch makes it a double tap. */
export const DRAWER_CLOSE_DELAY_MS = 280;

/** The window scrolls to the message it was opened at this many ms after its first layout, once the first rows have settled. */
export const OPEN_AT_MESSAGE_DELAY_MS = 400;
