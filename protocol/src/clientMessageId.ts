/**
 * The form field of "/im/message/textMsg" that names a message by its sender's device: a sender
 * that posts the same id again into the same conversation (a retry after a lost reply, an outbox
 * sent again after a reload) gets the stored message's reply and no second message.
 */
export const CLIENT_MSG_ID_FIELD = 'client_msg_id';

/** Longest accepted client message id, in characters; an empty id names nothing. */
export const CLIENT_MSG_ID_MAX = 64;
