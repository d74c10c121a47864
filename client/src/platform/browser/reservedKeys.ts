/**
 * localStorage keys the browser platform keeps for itself. The app's store never sees them and
 * clearing the store (signing out) keeps them: the push client id must outlive a sign-out.
 */
export const PUSH_CLIENT_ID_KEY = '__push_client_id';

export const RESERVED_KEYS: ReadonlySet<string> = new Set([PUSH_CLIENT_ID_KEY]);
