/** Milliseconds an HTTP request may take before the host reports a time-out. */
export const REQUEST_TIMEOUT_MS = 6000;

/** Milliseconds an upload may take. */
export const UPLOAD_TIMEOUT_MS = 60000;

/** Milliseconds a download may take. */
export const DOWNLOAD_TIMEOUT_MS = 6000;

/** Milliseconds a socket connection request may take. */
export const SOCKET_CONNECT_TIMEOUT_MS = 10000;
