/** The keys of a TV remote, whatever the device reports for them. */
export type RemoteKey = "up" | "down" | "left" | "right" | "select" | "back";

/** Maps a keyboard event to a remote key, or undefined for every other key. */
export type RemoteKeyMapper = (event: KeyboardEvent) => RemoteKey | undefined;
