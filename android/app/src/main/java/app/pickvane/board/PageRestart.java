package app.pickvane.board;

/**
 * What the page showed when its renderer died, kept in the app's process (which outlives the
 * renderer) for the page that starts after it: the board is opened again only if it was open.
 */
final class PageRestart {

    private static boolean boardOpen;
    /** Null until a renderer dies; then whether the board was open, until the page asks. */
    private static Boolean pending;

    private PageRestart() {}

    static synchronized void boardShown(boolean open) {
        boardOpen = open;
    }

    static synchronized void rendererGone() {
        // A page that died before it asked still owes the board its reopening.
        pending = boardOpen || Boolean.TRUE.equals(pending);
        // The new page has shown nothing yet.
        boardOpen = false;
    }

    /** Once per restart: null when the page did not start after a dead renderer. */
    static synchronized Boolean take() {
        Boolean was = pending;
        pending = null;
        return was;
    }
}
