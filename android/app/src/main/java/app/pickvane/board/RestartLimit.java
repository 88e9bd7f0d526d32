package app.pickvane.board;

import java.util.ArrayDeque;

/**
 * How often a dead renderer starts the page again: at most MOST times in any WINDOW_MS, so that
 * a page killed for its memory over and over cannot loop for ever. Past that the app rests on a
 * calm page until the oldest of those starts is WINDOW_MS old, and then starts the page again,
 * which counts as one of the starts. Times are the device's uptime in milliseconds.
 */
final class RestartLimit {

    static final int MOST = 3;
    static final long WINDOW_MS = 10 * 60_000L;

    /** The starts within the window, oldest first; a start planned after a rest included. */
    private final ArrayDeque<Long> starts = new ArrayDeque<>();
    private long restingUntil = Long.MIN_VALUE;

    /** A renderer died at `now`: 0 to start the page again at once, or how long to rest first. */
    synchronized long rendererGone(long now) {
        if (now < restingUntil) return restingUntil - now;
        while (!starts.isEmpty() && starts.peekFirst() + WINDOW_MS <= now) starts.removeFirst();
        if (starts.size() < MOST) {
            starts.addLast(now);
            return 0;
        }
        restingUntil = starts.removeFirst() + WINDOW_MS;
        starts.addLast(restingUntil);
        return restingUntil - now;
    }

    /** How much longer the page should stay calm at `now`: 0 when it need not. */
    synchronized long restLeft(long now) {
        return now < restingUntil ? restingUntil - now : 0;
    }

    /** The starts within the window at `now`, for the console line. */
    synchronized int recentStarts(long now) {
        int count = 0;
        for (long start : starts) if (start + WINDOW_MS > now && start <= now) count++;
        return count;
    }
}
