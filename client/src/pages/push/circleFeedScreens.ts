/** The stored list a feed screen shows first and follows, with its event. */
export interface StoredFeed {
  key: 'circle_data' | 'circle_data_user';
  event: 'data_circle_data' | 'data_circle_data_user';
}

/** How one screen of the feed family differs from the others. */
export interface FeedScreen {
  /** The stored list shown first and followed; null: the screen's own list only. */
  stored: StoredFeed | null;
  /** How it loads: a catalogue operation that merges into the stored list, or its own request. */
  load: 'getCircleList' | 'getUserCircleList' | 'own';
  /** The user whose posts it shows comes from the page parameters (else 0: the whole feed). */
  userFromQuery: boolean;
  /** Sends `chat` 1: the posts with notices for the user. */
  notices: boolean;
  /** Only an empty reply to a load of older posts ends the list (else one under a full page). */
  endOnEmptyOnly: boolean;
  /** Sets `no_reader_circle` to 0 on showing and refreshing. */
  clearsNoReader: boolean;
  noticeBar: boolean;
  changeableCover: boolean;
  canDelete: boolean;
  /** The title-bar button opens the composer's action sheet. */
  composes: boolean;
  /** `my_data` starts as the global `user_info` (else the defaults until the first reply). */
  ownRecordFirst: boolean;
  /** Reads the stored delivery address on showing. */
  readsAddress: boolean;
  /** Shows the buy button on posts for sale. */
  sells: boolean;
  /** After a purchase, sets what is left itself (else it waits for the `payCircleOrder` push). */
  patchesAfterBuy: boolean;
  /** A like changes the shown post at once from the reply (else the `circleLike` push does it). */
  likesLocally: boolean;
}

const FEED = { key: 'circle_data', event: 'data_circle_data' } as const;
const USER_FEED = { key: 'circle_data_user', event: 'data_circle_data_user' } as const;

/** The screens of the moments feed family, one row each. */
export const FEED_SCREENS = {
  circle: {
    stored: FEED,
    load: 'getCircleList',
    userFromQuery: false,
    notices: false,
    endOnEmptyOnly: false,
    clearsNoReader: true,
    noticeBar: true,
    changeableCover: true,
    canDelete: true,
    composes: true,
    ownRecordFirst: true,
    readsAddress: true,
    sells: true,
    patchesAfterBuy: false,
    likesLocally: false,
  },
  circle_user: {
    stored: USER_FEED,
    load: 'getUserCircleList',
    userFromQuery: true,
    notices: false,
    endOnEmptyOnly: false,
    clearsNoReader: true,
    noticeBar: true,
    changeableCover: true,
    canDelete: false,
    composes: true,
    ownRecordFirst: true,
    readsAddress: true,
    sells: true,
    patchesAfterBuy: true,
    likesLocally: false,
  },
  circle_details: {
    stored: null,
    load: 'own',
    userFromQuery: true,
    notices: false,
    endOnEmptyOnly: true,
    clearsNoReader: false,
    noticeBar: false,
    changeableCover: false,
    canDelete: false,
    composes: false,
    ownRecordFirst: false,
    readsAddress: false,
    sells: true,
    patchesAfterBuy: true,
    likesLocally: false,
  },
  circle_chat_details: {
    stored: null,
    load: 'own',
    userFromQuery: false,
    notices: true,
    endOnEmptyOnly: true,
    clearsNoReader: false,
    noticeBar: false,
    changeableCover: false,
    canDelete: false,
    composes: false,
    ownRecordFirst: true,
    readsAddress: false,
    sells: false,
    patchesAfterBuy: false,
    likesLocally: true,
  },
} as const satisfies Record<string, FeedScreen>;

/** A screen of the family. */
export type FeedKind = keyof typeof FEED_SCREENS;

/** Both stored lists with their events, in the order a purchase patches them. */
export const STORED_FEEDS: readonly StoredFeed[] = [FEED, USER_FEED];
