/**
 * The refusal codes both programs act on by number. Every other refusal is shown by its `msg`
 * alone, so its code may change; these may not.
 */

/** "/im/message/textMsg": 1 asks for a friend request first; 2 means sending is barred (muted). */
export const TEXT_MSG_ERR = { notFriends: 1, barred: 2 } as const;

/** The answer to a POST under /im/ that names no operation. */
export const UNKNOWN_PATH_ERR = 404;
