import { pageParam } from '../pageParam';

/** The actions a QR code of the app carries, as `scanCode` reads them back. */
export const QR_ACTIONS = { chatAdd: 'chat_add', groupAdd: 'group_add', toPage: 'toPage' } as const;

/**
 * The texts the app's own QR codes hold: JSON records with an `action`, read back by `scanCode`.
 * `toPage`'s `url` is the screen path, "?" and the parameters as a query string.
 */
export const qrAction = {
  /** The user's QR card: scanning it opens the user's details. */
  chatAdd(user_id: string | number): string {
    return JSON.stringify({ action: QR_ACTIONS.chatAdd, user_id });
  },
  /** A group's QR code: `user_id` is the inviter, `list_id` the group; scanning it asks to join. */
  addGroup(user_id: string | number, list_id: string | number): string {
    return JSON.stringify({ action: QR_ACTIONS.groupAdd, user_id, list_id });
  },
  /** A payment code: scanning it opens `path` with `params`. */
  toPage(path: string, params: Record<string, unknown>): string {
    return JSON.stringify({ action: QR_ACTIONS.toPage, url: path + '?' + pageParam(params) });
  },
};
