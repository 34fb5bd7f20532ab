/**
 * Calls `listener` each time the connection may have come back: the device went online again or
 * the app returned to the foreground. Returns the unsubscribe.
 */
export type OnConnectionBack = (listener: () => void) => () => void;
