export const DEFAULT_HOST = "127.0.0.1";
/** The board always dials this port. */
export const DEFAULT_PORT = 8776;
